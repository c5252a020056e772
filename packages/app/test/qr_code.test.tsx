// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { QrCode, qrMatrix, qrPath } from '../src/features/share/qr_code';

afterEach(cleanup);

describe('QR code of a link', () => {
  // At level L version 1 holds 17 bytes, version 2 32 and version 3 53.
  it.each([
    [17, 1],
    [18, 2],
    [32, 2],
    [33, 3],
    [53, 3],
  ])('puts %i characters into the smallest version, %i', (length, version) => {
    const matrix = qrMatrix('h'.repeat(length));
    expect(matrix.version).toBe(version);
    expect(matrix.size).toBe(17 + 4 * version);
  });

  it('draws one unit square per dark module, the finder patterns included', () => {
    const matrix = qrMatrix('http://localhost/s/abcdefghij');
    const squares = qrPath(matrix).match(/M\d+ \d+h1v1h-1z/g) ?? [];
    let dark = 0;
    for (let r = 0; r < matrix.size; r++) {
      for (let c = 0; c < matrix.size; c++) if (matrix.isDark(r, c)) dark++;
    }
    expect(squares).toHaveLength(dark);
    // The top-left finder: a dark ring of 7 modules around a light ring around a dark 3x3 centre.
    expect([0, 1, 2, 3, 4, 5, 6].map((c) => matrix.isDark(0, c))).toEqual(Array(7).fill(true));
    expect([1, 2, 3, 4, 5].map((c) => matrix.isDark(1, c))).toEqual(Array(5).fill(false));
    expect(matrix.isDark(3, 3)).toBe(true);
  });

  it('fills 200 pixels with a 10-pixel quiet zone on a white square with an 8-pixel margin', () => {
    const url = 'http://localhost/s/abcdefghij';
    const { container } = render(<QrCode text={url} />);
    const svg = container.querySelector('svg');
    expect(svg?.getAttribute('width')).toBe('200');
    expect(svg?.getAttribute('aria-label')).toBe(url);
    const size = qrMatrix(url).size;
    expect(svg?.querySelector('path')?.getAttribute('transform')).toBe(
      `translate(10 10) scale(${String(180 / size)})`,
    );
    const frame = getComputedStyle(svg?.parentElement as HTMLElement);
    expect(frame.padding).toBe('8px');
    expect(frame.backgroundColor).toMatch(/^(#ffffff|rgb\(255, 255, 255\))$/);
  });
});
