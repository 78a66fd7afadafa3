// The blocking message shown while the page cannot go on with its host: another page holds the data, the
// host was restarted under the page, or it does not answer. Its one button reloads the page, which takes
// the data back here or reconnects with the new host.
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { useRx } from '../rx/rx';
import { hostStatus, type HostStatus } from './host-status';

const MESSAGES: Record<Exclude<HostStatus, 'connected'>, { title: string; text: string; action: string }> = {
  takenOver: {
    title: '已在其他窗口打开',
    text: '本地数据已在另一个窗口中打开，此窗口不再保存任何更改。在此窗口继续会重新加载页面，另一个窗口随之停止保存。',
    action: '在此窗口继续',
  },
  restarted: {
    title: '本地服务已重启',
    text: '本地服务已重新启动，此页面需要重新加载才能继续使用。',
    action: '重新加载',
  },
  unreachable: {
    title: '无法连接本地服务',
    text: '本地服务没有响应，正在重试。请确认 Velmora 仍在运行，然后重新加载。',
    action: '重新加载',
  },
};

export function HostStatusView() {
  const status = useRx(hostStatus);
  if (status === 'connected') return null;
  const message = MESSAGES[status];
  return (
    <Dialog open disableEscapeKeyDown role="alertdialog" aria-labelledby="host-status-title" data-host-status={status}>
      <DialogTitle id="host-status-title">{message.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{message.text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={() => window.location.reload()}>
          {message.action}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
