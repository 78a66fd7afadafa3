/*
 * A placeholder for the general settings: an app bar above a large icon and a line saying the page
 * is under construction, with no state or stored values.
 */
import Construction from '@mui/icons-material/Construction';
import { Box, Typography } from '@mui/material';
import { SettingsAppBar } from '../../widget/settings-app-bar';

export function GeneralSettingsPage() {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <SettingsAppBar title="通用设置(开发中)" />
      <Box sx={{ p: 2, overflow: 'auto', textAlign: 'center' }}>
        <Construction sx={{ fontSize: 200 }} />
        <Typography sx={{ fontSize: 30, fontWeight: 700 }}>施工中</Typography>
      </Box>
    </Box>
  );
}
