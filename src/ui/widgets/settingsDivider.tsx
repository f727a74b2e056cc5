import type { Key } from 'react';
import Divider from '@mui/material/Divider';
import { alpha } from '@mui/material/styles';

/** The 1-pixel divider between rows of the settings pages, in the theme's divider colour at 40 %. */
export function settingsDivider(key?: Key) {
  return <Divider key={key} sx={{ m: 0, borderBottomWidth: '1px', borderColor: (t) => alpha(t.palette.divider, 0.4) }} />;
}
