// The frame of the children's reward pages: the app bar with the way back (when the page was
// pushed), the page's title and, at its end, whatever the page adds there; the body under it.

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useAppLocalizations } from '../../core/localization';
import { useNavigator } from '../../core/navigator';
import { TopBar } from '../../core/top_bar';

export function RewardPage(props: {
  readonly title: string;
  readonly trailing?: ReactNode;
  readonly children?: ReactNode;
}): ReactNode {
  const texts = useAppLocalizations();
  const navigator = useNavigator();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh' }}>
      <TopBar title={props.title} back={navigator.canPop()} backLabel={texts.back}>
        {props.trailing}
      </TopBar>
      <Box component="main" sx={{ flex: 1 }}>
        {props.children}
      </Box>
    </Box>
  );
}
