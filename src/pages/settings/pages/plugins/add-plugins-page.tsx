// The form of the eleven crawl-config fields: adds a config, or edits the one named by the argument.
import Save from '@mui/icons-material/Save';
import { Box, Fab, TextField, Typography, useTheme } from '@mui/material';
import { useLayoutEffect, useState } from 'react';
import { CrawlConfigItem, type CrawlConfigJson } from '../../../../models/item/crawler-config-item';
import type { Box as DataBox } from '../../../../platform/box/box';
import type { BoxValue } from '../../../../platform/box/box-value';
import { Logger, messageOf } from '../../../../platform/logger/logger';
import { navigator } from '../../../../platform/navigation/navigator';
import { useRouteArguments } from '../../../../platform/navigation/router-view';
import { Overlay } from '../../../../platform/overlay/overlay';
import { Rx, useRx } from '../../../../platform/rx/rx';
import { Storage } from '../../../../repository/storage';
import { SettingsScaffold } from '../../../../widget/settings-app-bar';

export class _Field {
  constructor(
    readonly label: string,
    readonly hint: string,
  ) {}
}

const SEARCH_URL_EXAMPLE = 'https://www.example-video.com/search.html?wd={keyword}';

/**
 * The position in this list ties everything together: index 1 is the name here, in `_fields`, in
 * the controllers and in the set of empty fields. A new field has to go into both lists at the
 * same index. The type check proves that each entry is a member of the config, not that every
 * member is listed.
 */
const _fieldKeys = [
  'version',
  'name',
  'iconUrl',
  'baseUrl',
  'searchUrl',
  'searchList',
  'searchName',
  'searchLink',
  'lineNames',
  'lineList',
  'episode',
] as const satisfies readonly (keyof CrawlConfigJson)[];

/**
 * For fields whose hint would only repeat the label.
 */
function labelled(label: string): _Field {
  return new _Field(label, label);
}

/**
 * The page also uses the labels as React keys, so no two may be equal.
 */
export const _fields: readonly _Field[] = [
  new _Field('版本号', '如（1.0.0）'),
  new _Field('名称', '网站名称,唯一值避免与其他配置名称重复,否则将被覆盖'),
  new _Field('图标链接', '网站图标链接'),
  new _Field('网站链接', '网站主链接,避免以 / 结尾'),
  new _Field('搜索链接', `用{keyword}搜索关键字,示例:${SEARCH_URL_EXAMPLE}`),
  labelled('搜索内容列表'),
  labelled('搜索列表名称'),
  labelled('搜索列表链接'),
  labelled('线路名称'),
  labelled('剧集列表'),
  new _Field('剧集', '剧集链接,从剧集列表中获取的数据的xpath'),
];

/**
 * Holds the form's texts and marks outside React. `initState` subscribes and fills, `_saveConfig`
 * validates and writes, `dispose` unsubscribes; the box and the close callback can be passed in,
 * so the class works without a rendered page.
 */
export class _AddPluginsPageState {
  readonly _fields = _fields;
  readonly _controllers: readonly Rx<string>[] = _fields.map(() => new Rx(''));
  /** Indices of the fields found empty at the last save. */
  readonly emptyFields = new Rx<ReadonlySet<number>>(new Set());
  /** The name of the config being edited; null when adding. */
  readonly editedName: string | null;
  private readonly _logger = new Logger();
  /**
   * One unsubscribe function per controller, filled by `initState` and emptied by `dispose`.
   */
  private stops: (() => void)[] = [];
  private mounted = false;
  /** Set from the write of a save until it fails; a save that succeeded closes the page. */
  private saving = false;

  constructor(
    argument: unknown,
    private readonly box: DataBox<BoxValue, string> = Storage.crawlConfigs,
    private readonly close: (result: boolean) => void = (result) => navigator.pop(result),
  ) {
    // Any argument that is not a string means adding, so a number or an object never reaches the
    // box as a key.
    this.editedName = typeof argument === 'string' ? argument : null;
  }

  /**
   * Subscribes to the controllers first, then copies the stored config into them. When adding, or
   * when the edited name has no entry, the fields keep their texts. It may run again after
   * `dispose`, and then loads the stored texts anew.
   */
  initState(): void {
    this.mounted = true;
    this.stops = this._controllers.map((controller, index) =>
      controller.listen((text) => {
        const marks = this.emptyFields.value;
        if (!marks.has(index) || text.trim() === '') return;
        // The set is copied and assigned, since it is the assignment to `value` that reaches the
        // subscribers. Marks {0, 1} with text typed into field 1 become {0}.
        const next = new Set(marks);
        next.delete(index);
        this.emptyFields.value = next;
      }),
    );
    if (this.editedName === null) return;
    const stored = this.box.get(this.editedName);
    if (stored === null) return;
    // A stored entry that cannot be read as a config is logged and the form still opens; the page
    // stays in editing mode.
    try {
      const item = CrawlConfigItem.fromJson(stored);
      _fieldKeys.forEach((key, index) => (this._controllers[index].value = item[key]));
    } catch (error) {
      this._logger.e(`读取配置失败：${this.editedName}, 错误：${messageOf(error)}`);
    }
  }

  /**
   * Does not stop a save in progress; it only keeps a later failure from showing a snackbar, and
   * the log still gets it.
   */
  dispose(): void {
    this.mounted = false;
    for (const stop of this.stops) stop();
    this.stops = [];
  }

  get isEditing(): boolean {
    return this.editedName !== null;
  }

  /**
   * Trims all texts, marks the empty ones and stops there if any exist. Otherwise it writes the
   * config under its name, removes the old name after a rename, and closes the page with true.
   * Failures are caught here, so the returned promise can be left unawaited by the button.
   */
  async _saveConfig(): Promise<void> {
    if (this.saving) return;
    const texts = this._controllers.map((controller) => controller.value.trim());
    // Gathers the indices of blank texts: ['1.0', '', 'A'] gives {1}. The set is assigned even
    // when it has no members, which clears the marks of an earlier attempt.
    const empty = new Set(texts.flatMap((text, index) => (text === '' ? [index] : [])));
    this.emptyFields.value = empty;
    if (empty.size > 0) return;
    try {
      const fields = Object.fromEntries(
        _fieldKeys.map((key, index) => [key, texts[index]]),
      ) as unknown as CrawlConfigJson;
      const item = new CrawlConfigItem(fields);
      // Set before the first await, so a second click cannot start another write while this one is
      // pending.
      this.saving = true;
      // the page closes once the config is on disk; a rename drops the old entry only after that, so a
      // failed write loses nothing
      await this.box.put(item.name, { ...item.toJson() });
      // With an unchanged name the delete would remove the entry just written, hence the
      // comparison.
      if (this.editedName !== null && item.name !== this.editedName) await this.box.delete(this.editedName);
      this.close(true);
    } catch (error) {
      // Lets the user try again. If only the delete failed, both names are stored by now, and the
      // next save writes the new one again before deleting the old.
      this.saving = false;
      this._logger.e(`保存配置失败：${messageOf(error)}`);
      if (this.mounted)
        Overlay.showSnackbar({ title: '保存失败', message: `数据保存失败:${messageOf(error)}`, maxWidth: 400 });
    }
  }
}

/**
 * Each row subscribes to its own controller, so typing re-renders that row and not the whole form.
 */
const _FieldRow = function FieldRow({
  field,
  controller,
  marked,
}: {
  field: _Field;
  controller: Rx<string>;
  marked: boolean;
}) {
  const theme = useTheme();
  const text = useRx(controller);
  // Applied to the resting and the focused outline alike, otherwise focus would bring back the
  // normal border on a marked field.
  const errorBorder = marked ? { borderColor: theme.palette.error.main, borderWidth: 2 } : {};
  return (
    <Box sx={{ mb: 2 }}>
      <TextField
        fullWidth
        label={field.label}
        value={text}
        error={marked}
        helperText={marked ? '此字段不能为空' : undefined}
        onChange={(event) => (controller.value = event.target.value)}
        sx={{
          '& .MuiOutlinedInput-root': { borderRadius: '10px' },
          '& .MuiOutlinedInput-notchedOutline, & .Mui-focused .MuiOutlinedInput-notchedOutline': errorBorder,
        }}
      />
      <Typography variant="caption" component="p" sx={{ mt: 0.5, px: 1.5, color: theme.colorScheme.onSurfaceVariant }}>
        {field.hint}
      </Typography>
    </Box>
  );
};

export function AddPluginsPage() {
  const argument = useRouteArguments();
  // Created once per mounted page; a later change of the argument does not build a new state.
  const [state] = useState(() => new _AddPluginsPageState(argument));
  // A layout effect runs before the browser paints, so the stored texts are in place before an
  // edited config would show as an empty form.
  useLayoutEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  const marks = useRx(state.emptyFields);
  return (
    <SettingsScaffold title={state.isEditing ? '编辑数据源' : '添加数据源'}>
      <Box sx={{ flex: 1, overflow: 'auto' }}>
        <Box sx={{ maxWidth: 1440, mx: 'auto', px: 2, pt: 1, pb: 12 }}>
          {state._fields.map((field, index) => (
            <_FieldRow
              key={field.label}
              field={field}
              controller={state._controllers[index]}
              marked={marks.has(index)}
            />
          ))}
        </Box>
      </Box>
      <Fab
        color="primary"
        aria-label="保存"
        onClick={() => void state._saveConfig()}
        sx={{ position: 'absolute', right: 24, bottom: 24 }}
      >
        <Save />
      </Fab>
    </SettingsScaffold>
  );
}
