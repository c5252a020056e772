// A QR code of a text: black square modules at error correction level L, in the smallest version
// that holds the text, drawn into a 200-pixel area that keeps a 10-pixel quiet zone, on a white
// square with an 8-pixel margin, so that it scans in a dark theme as well.

import { useMemo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { create } from 'qrcode';

/** The side of the drawn area, quiet zone included. */
export const qrAreaSize = 200;
export const qrQuietZone = 10;
export const qrMargin = 8;

export interface QrMatrix {
  /** Modules per side. */
  readonly size: number;
  readonly version: number;
  isDark(row: number, column: number): boolean;
}

/** The modules of the text's QR code; the library picks the smallest version that holds it. */
export function qrMatrix(text: string): QrMatrix {
  const code = create(text, { errorCorrectionLevel: 'L' });
  const modules = code.modules;
  return {
    size: modules.size,
    version: code.version,
    isDark: (row, column) => modules.get(row, column) !== 0,
  };
}

/** One SVG path of unit squares, one square per dark module, in module coordinates. */
export function qrPath(matrix: QrMatrix): string {
  const parts: string[] = [];
  for (let row = 0; row < matrix.size; row++) {
    for (let column = 0; column < matrix.size; column++) {
      if (matrix.isDark(row, column)) parts.push(`M${String(column)} ${String(row)}h1v1h-1z`);
    }
  }
  return parts.join('');
}

export function QrCode(props: { readonly text: string; readonly label?: string }): ReactNode {
  const { text, label } = props;
  const matrix = useMemo(() => qrMatrix(text), [text]);
  const path = useMemo(() => qrPath(matrix), [matrix]);
  const inner = qrAreaSize - 2 * qrQuietZone;
  const scale = inner / matrix.size;
  return (
    <Box
      sx={{
        p: `${String(qrMargin)}px`,
        bgcolor: '#ffffff',
        borderRadius: 2,
        width: qrAreaSize + 2 * qrMargin,
        height: qrAreaSize + 2 * qrMargin,
        flex: 'none',
      }}
    >
      <svg
        role="img"
        aria-label={label ?? text}
        data-version={matrix.version}
        width={qrAreaSize}
        height={qrAreaSize}
        viewBox={`0 0 ${String(qrAreaSize)} ${String(qrAreaSize)}`}
        shapeRendering="crispEdges"
        style={{ display: 'block' }}
      >
        <rect width={qrAreaSize} height={qrAreaSize} fill="#ffffff" />
        <path
          d={path}
          fill="#000000"
          transform={`translate(${String(qrQuietZone)} ${String(qrQuietZone)}) scale(${String(scale)})`}
        />
      </svg>
    </Box>
  );
}
