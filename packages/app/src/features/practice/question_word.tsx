// The word a practice question asks about: large and bold, broken anywhere rather than running
// out of its column.

import type { ReactNode } from 'react';
import Typography from '@mui/material/Typography';

export const questionWordSx = {
  fontSize: '2rem',
  lineHeight: 1.25,
  fontWeight: 700,
  overflowWrap: 'anywhere',
} as const;

/** A whole sentence is set a little smaller. */
const questionSentenceSx = { ...questionWordSx, fontSize: '1.75rem', lineHeight: 1.3 } as const;

export function QuestionWord(props: {
  readonly testId: string;
  readonly sentence?: boolean;
  readonly children: ReactNode;
}): ReactNode {
  return (
    <Typography
      component="p"
      data-testid={props.testId}
      sx={props.sentence === true ? questionSentenceSx : questionWordSx}
    >
      {props.children}
    </Typography>
  );
}
