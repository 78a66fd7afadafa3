// The stored crawl configs, with delete, and the ways to add, edit and download them.
import Add from '@mui/icons-material/Add';
import CloudDownloadOutlined from '@mui/icons-material/CloudDownloadOutlined';
import DeleteOutline from '@mui/icons-material/DeleteOutline';
import ErrorOutline from '@mui/icons-material/ErrorOutline';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material';
import { useLayoutEffect, useState } from 'react';
import { CrawlConfigItem } from '../../../../models/item/crawler-config-item';
import type { Box as DataBox } from '../../../../platform/box/box';
import type { BoxValue } from '../../../../platform/box/box-value';
import { Logger, messageOf } from '../../../../platform/logger/logger';
import { navigator } from '../../../../platform/navigation/navigator';
import { Overlay } from '../../../../platform/overlay/overlay';
import { Rx, useRx } from '../../../../platform/rx/rx';
import { Storage } from '../../../../repository/storage';
import { AnimationNetworkImage } from '../../../../widget/animation-network-image';
import { SettingsScaffold } from '../../../../widget/settings-app-bar';

/** A stored config under its box key: its record, or why the entry cannot be read (then only deleted). */
export type StoredConfig = { key: string; item: CrawlConfigItem; damage?: never } | { key: string; damage: string };

/**
 * Keeps the rows the page shows and carries out its actions on the box. Adding, editing,
 * downloading and deleting do not patch the list; they change the box elsewhere and then call
 * `_initData`, which reads it all again. The list therefore follows the box, also when an action
 * touched several entries.
 */
export class _PluginsPageState {
  readonly configs = new Rx<readonly StoredConfig[]>([]);
  private readonly _logger = new Logger();
  /**
   * Gates publishing in `_initData`. It starts false, so a load before `initState` or after
   * `dispose` reads the box but leaves `configs` alone.
   */
  private mounted = false;

  /**
   * The default is evaluated at construction, so `Storage` must be ready by then, and the state
   * keeps using that same box afterwards.
   */
  constructor(private readonly box: DataBox<BoxValue, string> = Storage.crawlConfigs) {}

  /**
   * May be called again after `dispose`: it turns publishing back on and reloads, so a remounted
   * page does not keep an old list.
   */
  initState(): void {
    this.mounted = true;
    void this._initData();
  }

  dispose(): void {
    this.mounted = false;
  }

  /** Every stored config in key order; an unreadable entry is logged and listed as damaged. */
  async _initData(): Promise<void> {
    // Filled locally and assigned once at the end, so listeners see one complete list instead of a
    // row at a time. Nothing here awaits, so the new list is already published when the call
    // returns its promise.
    const configs: StoredConfig[] = [];
    for (const key of this.box.keys) {
      // The `try` sits inside the loop so that one bad entry costs only its own row. With keys a,
      // b, c and a broken c, the result is two readable rows and one damaged row, still in key
      // order.
      try {
        configs.push({ key, item: CrawlConfigItem.fromJson(this.box.get(key)) });
      } catch (error) {
        this._logger.e(`读取配置失败：${key}, 错误：${messageOf(error)}`);
        // The key is kept because deleting needs it. The view compares `damage` with undefined, so
        // a row counts as damaged whatever the message says.
        configs.push({ key, damage: messageOf(error) });
      }
    }
    if (this.mounted) this.configs.value = configs;
  }

  /**
   * The pushed page answers true when it changed the stored configs. Any other result, such as
   * leaving without a change, keeps the current list and saves a reload.
   */
  async openDownload(): Promise<void> {
    const changed = await navigator.push<boolean>('/settings/downloadPlugins');
    if (changed === true) await this._initData();
  }

  /** Opens the form for a new config, or for the one stored under `key`. */
  async openEditor(key?: string): Promise<void> {
    const saved = await navigator.push<boolean>('/settings/addPlugins', key);
    // Leaving the form without saving ends here, with no reload and no message.
    if (saved !== true) return;
    // The reload comes before the message, so the saved config is already listed when the user is
    // told about it.
    await this._initData();
    Overlay.showSnackbar({ title: '保存成功', message: '数据源已保存', maxWidth: 400 });
  }

  /**
   * Takes both key and name because they can differ: an entry stored under 'X' may hold a record
   * named 'Y'. The dialog then asks about 'Y', and the delete goes to 'X'.
   */
  _deleteDataSource(key: string, name: string): void {
    // The dialog is not closed by the delete button itself. `_deleteConfirmed` receives `close`
    // and calls it once the outcome is known, so the dialog stays up while the delete runs.
    void Overlay.showDialog<void>((close) => (
      <_DeleteDialog
        name={name}
        onCancel={() => close()}
        onDelete={() => void this._deleteConfirmed(key, name, () => close())}
      />
    ));
  }

  /**
   * Deletes, reloads, closes the dialog and then reports, in that order. Failures end in the
   * `catch` as a snackbar, which matters because the caller discards the promise.
   */
  async _deleteConfirmed(key: string, name: string, close: () => void): Promise<void> {
    try {
      // Must be awaited: the reload below would otherwise read the keys before the entry is gone,
      // and a rejected delete would miss the `catch`.
      await this.box.delete(key);
      await this._initData();
      close();
      Overlay.showSnackbar({ title: '删除成功', message: `数据源 "${name}" 已被删除`, maxWidth: 300 });
    } catch (error) {
      // The dialog closes on failure too, so the error message is not left behind an open
      // question. When the delete itself rejects, the reload was skipped and the rows stay as they
      // were.
      close();
      Overlay.showSnackbar({
        title: '删除失败',
        message: `删除数据源 "${name}" 时发生错误：${messageOf(error)}`,
        maxWidth: 300,
      });
    }
  }
}

/**
 * Content for the overlay's dialog, with no state of its own. Both buttons just report to the
 * caller, which decides when the dialog goes away.
 */
const _DeleteDialog = function DeleteDialog({
  name,
  onCancel,
  onDelete,
}: {
  name: string;
  onCancel: () => void;
  onDelete: () => void;
}) {
  const theme = useTheme();
  return (
    <>
      <DialogTitle>确认删除</DialogTitle>
      <DialogContent>
        <DialogContentText>{`确定要删除数据源 "${name}" 吗？此操作不可恢复。`}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>取消</Button>
        <Button onClick={onDelete} sx={{ color: theme.palette.error.main }}>
          删除
        </Button>
      </DialogActions>
    </>
  );
};

/** No source yet: where sources come from, and the two ways to get one. */
function EmptyList({ state }: { state: _PluginsPageState }) {
  const theme = useTheme();
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 3,
        textAlign: 'center',
      }}
    >
      <Typography variant="h6">还没有数据源</Typography>
      <Typography sx={{ color: theme.colorScheme.onSurfaceVariant, maxWidth: 420 }}>
        数据源告诉应用去哪些视频网站查找剧集。可以从插件仓库下载，也可以手动填写一个。
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1 }}>
        <Button variant="contained" startIcon={<CloudDownloadOutlined />} onClick={() => void state.openDownload()}>
          从插件仓库下载
        </Button>
        <Button variant="outlined" startIcon={<Add />} onClick={() => void state.openEditor()}>
          手动添加
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Draws the rows from `state.configs` and sends clicks to the state object. With no rows it shows
 * `EmptyList`, and the list element stays in the tree with `flex: 'none'` so that it does not
 * compete for the height.
 */
export function PluginsPage() {
  const theme = useTheme();
  // The initialiser function runs on the first render only; passing `new _PluginsPageState()`
  // directly would build an unused object on each render.
  const [state] = useState(() => new _PluginsPageState());
  // A layout effect runs before the browser paints, and the load finishes synchronously, so
  // `configs` is filled before the first frame. A plain effect could let the empty-list hint flash
  // up first.
  useLayoutEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  const configs = useRx(state.configs);
  return (
    <SettingsScaffold
      title="数据源管理"
      actions={
        <>
          <Tooltip title="下载数据源">
            <IconButton aria-label="下载数据源" onClick={() => void state.openDownload()}>
              <CloudDownloadOutlined />
            </IconButton>
          </Tooltip>
          <Tooltip title="添加数据源">
            <IconButton aria-label="添加数据源" onClick={() => void state.openEditor()}>
              <Add />
            </IconButton>
          </Tooltip>
        </>
      }
    >
      {configs.length === 0 ? <EmptyList state={state} /> : null}
      <List aria-label="数据源列表" sx={{ flex: configs.length === 0 ? 'none' : 1, overflow: 'auto' }}>
        {configs.map((config) => {
          // A damaged entry has no record to take a name from, so its key stands in for the row
          // title, the button label and the delete dialog. An entry under 'c' with an invalid name
          // shows as 'c'.
          const name = config.damage === undefined ? config.item.name : config.key;
          return (
            <ListItem
              key={config.key}
              disablePadding
              secondaryAction={
                <Tooltip title="删除">
                  <IconButton
                    aria-label={`删除 ${name}`}
                    onClick={() => state._deleteDataSource(config.key, name)}
                    sx={{ color: theme.palette.error.main }}
                  >
                    <DeleteOutline />
                  </IconButton>
                </Tooltip>
              }
            >
              {config.damage === undefined ? (
                <ListItemButton
                  aria-label={`编辑 ${name}`}
                  onClick={() => void state.openEditor(config.key)}
                  sx={{ gap: 2, pr: 8 }}
                >
                  <AnimationNetworkImage url={config.item.iconUrl} width={50} height={50} borderRadius={10} />
                  <Box sx={{ minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 700 }} noWrap>
                      {name}
                    </Typography>
                    <Typography variant="body2" sx={{ color: theme.colorScheme.onSurfaceVariant }}>
                      {config.item.version}
                    </Typography>
                  </Box>
                </ListItemButton>
              ) : (
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1, pr: 8, minWidth: 0 }}>
                  <Box
                    sx={{
                      width: 50,
                      height: 50,
                      flexShrink: 0,
                      borderRadius: '10px',
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                      bgcolor: theme.colorScheme.errorContainer,
                      color: theme.colorScheme.onErrorContainer,
                    }}
                  >
                    <ErrorOutline />
                  </Box>
                  <Box sx={{ minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 700 }} noWrap>
                      {name}
                    </Typography>
                    <Typography variant="body2" sx={{ color: theme.colorScheme.error }}>
                      {`配置已损坏，无法读取：${config.damage}`}
                    </Typography>
                  </Box>
                </Box>
              )}
            </ListItem>
          );
        })}
      </List>
    </SettingsScaffold>
  );
}
