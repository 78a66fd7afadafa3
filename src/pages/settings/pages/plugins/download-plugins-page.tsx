// The remote plugin index: one card per plugin, with its download or update button.
import CloudDownloadOutlined from '@mui/icons-material/CloudDownloadOutlined';
import Refresh from '@mui/icons-material/Refresh';
import { Box, Button, Card, CircularProgress, IconButton, Tooltip, Typography, useTheme } from '@mui/material';
import { useLayoutEffect, useState } from 'react';
import { Request } from '../../../../http/requests/request';
import type { Box as DataBox } from '../../../../platform/box/box';
import type { BoxValue } from '../../../../platform/box/box-value';
import { Logger, messageOf } from '../../../../platform/logger/logger';
import { navigator, type Navigator, type PageEntry } from '../../../../platform/navigation/navigator';
import { usePageEntry } from '../../../../platform/navigation/router-view';
import { Overlay } from '../../../../platform/overlay/overlay';
import { Rx, ever, useRx } from '../../../../platform/rx/rx';
import { Storage } from '../../../../repository/storage';
import { FormatUtil } from '../../../../utils/format-util';
import { Utils } from '../../../../utils/utils';
import { AnimationNetworkImage } from '../../../../widget/animation-network-image';
import { SettingsScaffold } from '../../../../widget/settings-app-bar';
import { usePullToRefresh } from './use-pull-to-refresh';
import { isMap } from '../../../../models/json/json-value';

/** What a card shows of an index entry. */
export interface _PluginCardData {
  /**
   * Also the key in the box, whatever name the downloaded config itself carries.
   */
  name: string;
  icon: string;
  version: string;
  updateTime: string;
}

/**
 * Missing from the box, stored with a lower version than the index, or stored with nothing newer
 * to fetch.
 */
export type PluginAction = 'download' | 'update' | 'downloaded';

/** The text member `key` of an index entry; anything else is refused. */
function entryText(entry: unknown, key: string): string {
  // Lists and plain texts end here. A missing member passes this check, reads as undefined and is
  // refused by the next one.
  if (!isMap(entry)) throw new TypeError('插件索引项应为 JSON 对象');
  const value = entry[key];
  if (typeof value !== 'string') throw new TypeError(`插件索引项的 "${key}" 应为文本`);
  return value;
}

/**
 * Throws a TypeError at the first member that is missing or not text. `path` is not read, so an
 * entry without one still gets a card and fails only when it is installed.
 */
export function _readCard(entry: unknown): _PluginCardData {
  return {
    name: entryText(entry, 'name'),
    icon: entryText(entry, 'icon'),
    version: entryText(entry, 'version'),
    updateTime: entryText(entry, 'updateTime'),
  };
}

/**
 * Loads the index, compares each entry with the config box and installs plugins into it. The cards
 * ask `actionOf` when they render and `install` bumps `revision` to make them ask again; `changed`
 * is kept for the moment the page leaves.
 */
export class _DownloadPluginsPageState {
  readonly isLoading = new Rx(false);
  /** The index; null until it has loaded once. */
  readonly pluginsList = new Rx<readonly unknown[] | null>(null);
  /** Set once anything was downloaded or updated. */
  readonly changed = new Rx(false);
  /** Bumped after every store, so that the cards read the box again. */
  readonly revision = new Rx(0);
  private readonly _logger = new Logger();
  /**
   * Guards the reactive values: a request that ends after the page has gone must not change them.
   */
  private mounted = false;

  constructor(private readonly box: DataBox<BoxValue, string> = Storage.crawlConfigs) {}

  initState(): void {
    this.mounted = true;
    void this._getPlugins();
  }

  /**
   * Cancels nothing. A pending load is dropped on arrival, while a pending install still stores
   * its plugin and shows its snackbar.
   */
  dispose(): void {
    this.mounted = false;
  }

  /**
   * Replaces the list only on success, so a failed refresh keeps the former one and a failed first
   * load leaves null. Errors are logged and not thrown, which lets callers ignore the promise.
   */
  async _getPlugins(): Promise<void> {
    if (!this.isLoading.value && this.mounted) this.isLoading.value = true;
    try {
      const list = await Request.getPluginRepo();
      // The page may have been left during the request, so the flag is read again after the await.
      if (!this.mounted) return;
      this.pluginsList.value = list;
      this.isLoading.value = false;
    } catch (error) {
      if (this.mounted) this.isLoading.value = false;
      this._logger.e(`获取插件列表失败: ${messageOf(error)}`);
    }
  }

  /**
   * Compares the index version with the stored one: 1.0.1 against 1.0 gives 'update', 1.0.1
   * against itself gives 'downloaded'.
   */
  actionOf(card: _PluginCardData): PluginAction {
    const stored = this.box.get(card.name);
    if (stored === null) return 'download';
    // A stored entry that is no object, or has no text version, is compared as ''; it still counts
    // as stored, so 'download' is not offered for it.
    const storedVersion = isMap(stored) && typeof stored.version === 'string' ? stored.version : '';
    // Only 1, a newer index version, leads to an update. An index behind the box, such as 1.2.0
    // against a stored 1.10.0, shows 'downloaded' and cannot cause a downgrade from the card.
    return Utils.compareVersionNumbers(card.version, storedVersion) === 1 ? 'update' : 'downloaded';
  }

  /** Downloads the entry's plugin file and stores it under the entry's name. */
  async install(entry: unknown, card: _PluginCardData, update: boolean): Promise<void> {
    try {
      // Read inside the try, so an entry without a usable path ends in the failure snackbar like
      // any other error; the buttons do not await this promise.
      const path = entryText(entry, 'path');
      // A file that is missing or is not a valid config rejects here, before the put, so an
      // already stored version stays as it was.
      const item = await Request.getPlugin(`${Request.pluginFolder}/${path}`);
      // success is told once the plugin is on disk
      await this.box.put(card.name, { ...item.toJson() });
      // Only the page's own values depend on being mounted; the snackbar below appears even if the
      // user has moved on.
      if (this.mounted) {
        this.changed.value = true;
        // `changed` stays true after the first install and cannot announce a second one, while
        // this count differs each time.
        this.revision.value++;
      }
      Overlay.showSnackbar(
        update
          ? { title: '更新成功', message: `插件 "${card.name}" 已更新到版本 ${card.version}`, maxWidth: 400 }
          : { title: '下载成功', message: `插件 "${card.name}" 已下载`, maxWidth: 400 },
      );
    } catch (error) {
      this._logger.e(`保存插件失败：${card.name}, 错误：${messageOf(error)}`);
      const [title, verb] = update ? ['更新失败', '更新'] : ['下载失败', '下载'];
      Overlay.showSnackbar({
        title,
        message: `${verb}插件 "${card.name}" 时发生错误：${messageOf(error)}`,
        maxWidth: 400,
      });
    }
  }

  /** Once something changed, the page leaves with true however it is popped. */
  bindLeaving(nav: Navigator, entry: PageEntry): () => void {
    return ever(nav.stack, (stack) => {
      // Pages pushed on top leave the entry in the stack, so nothing happens until its key is
      // gone. Without a change the entry is not finished here, and the result of the pop stands.
      if (this.changed.value && !stack.some((other) => other.key === entry.key)) entry.finish(true);
    });
  }
}

const _PluginCard = function PluginCard({ state, entry }: { state: _DownloadPluginsPageState; entry: unknown }) {
  const theme = useTheme();
  // The value itself is unused; the subscription makes the card render again after a store. It
  // stands before the early return below because hooks must run in the same order on every render.
  useRx(state.revision);
  let card: _PluginCardData;
  try {
    // Read per card, so one malformed entry turns into an error card and the rest of the list
    // stays usable.
    card = _readCard(entry);
  } catch (error) {
    return (
      <Card variant="outlined" role="listitem" sx={{ mx: 2, my: 1, p: 2 }}>
        <Typography sx={{ color: theme.palette.error.main }}>{`插件信息无效：${messageOf(error)}`}</Typography>
      </Card>
    );
  }
  // Looked up on every render and not kept, which is how a finished download turns its button into
  // the downloaded one.
  const action = state.actionOf(card);
  return (
    <Card
      variant="outlined"
      role="listitem"
      aria-label={card.name}
      sx={{ mx: 2, my: 1, p: 2, display: 'flex', alignItems: 'center', gap: 2 }}
    >
      <AnimationNetworkImage url={card.icon} width={50} height={50} borderRadius={10} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 16, fontWeight: 700 }} noWrap>
          {card.name}
        </Typography>
        <Typography variant="body2" sx={{ color: theme.colorScheme.onSurfaceVariant }}>
          {`版本:${card.version} - ${FormatUtil.formatUpdateTime(card.updateTime)}`}
        </Typography>
      </Box>
      {action === 'download' ? (
        <Tooltip title="下载">
          <IconButton aria-label={`下载 ${card.name}`} onClick={() => void state.install(entry, card, false)}>
            <CloudDownloadOutlined />
          </IconButton>
        </Tooltip>
      ) : action === 'update' ? (
        <Button onClick={() => void state.install(entry, card, true)}>更新</Button>
      ) : (
        <Button>已下载</Button>
      )}
    </Card>
  );
};

export function DownloadPluginsPage() {
  const theme = useTheme();
  const entry = usePageEntry();
  const [state] = useState(() => new _DownloadPluginsPageState());
  // The cleanup removes the stack listener and then disposes the state, so nothing keeps calling a
  // page that is gone. Mounting again starts a fresh load and a new listener.
  useLayoutEffect(() => {
    state.initState();
    const stop = state.bindLeaving(navigator, entry);
    return () => {
      stop();
      state.dispose();
    };
  }, [state, entry]);
  const loading = useRx(state.isLoading);
  // Loading is checked first and hides a list already shown; after a failed refresh that list
  // returns. Null leads to the retry button, whereas an empty index shows an empty list.
  const list = useRx(state.pluginsList);
  // Pulling down starts the same load as the retry button. The ring above the heading fills with
  // the distance and is full at 64, so a pull of 32 shows 50 percent.
  const pull = usePullToRefresh(() => void state._getPlugins());
  return (
    <SettingsScaffold title="下载配置">
      <Box {...pull.handlers} sx={{ flex: 1, overflow: 'auto', touchAction: pull.touchAction }}>
        <Box
          sx={{
            height: pull.distance,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            overflow: 'hidden',
          }}
        >
          {pull.distance > 0 ? (
            <CircularProgress size={24} variant="determinate" value={Math.min(100, (pull.distance / 64) * 100)} />
          ) : null}
        </Box>
        <Box sx={{ px: 2, py: 1 }}>
          <Typography sx={{ fontSize: 20, fontWeight: 700 }}>下载数据源</Typography>
          <Typography variant="body2" sx={{ color: theme.colorScheme.onSurfaceVariant }}>
            当前会从Github仓库中下载数据源，注意网络环境,下拉刷新数据
          </Typography>
        </Box>
        {loading ? (
          <Box role="status" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 3 }}>
            <CircularProgress />
            <Typography>加载中...</Typography>
          </Box>
        ) : list === null ? (
          <Box role="alert" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 3 }}>
            <Typography>没有找到数据请刷新</Typography>
            <Button startIcon={<Refresh />} onClick={() => void state._getPlugins()}>
              重试
            </Button>
          </Box>
        ) : (
          <Box role="list" aria-label="插件列表">
            {list.map((plugin, index) => (
              <_PluginCard key={index} state={state} entry={plugin} />
            ))}
          </Box>
        )}
      </Box>
    </SettingsScaffold>
  );
}
