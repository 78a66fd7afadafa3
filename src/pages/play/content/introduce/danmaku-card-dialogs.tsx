// The danmaku card's manual match: search the danmaku service for an anime, then pick one of its episodes.
import SubtitlesIcon from '@mui/icons-material/Subtitles';
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItemButton,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { PlayController } from '../../../../controllers/play/play-controller';
import { DanmakuRequest } from '../../../../http/requests/danmaku-request';
import type { DanmakuEpisode, DanmakuEpisodeResponse } from '../../../../models/item/danmaku/danmaku-episode-response';
import type { DanmakuAnime, DanmakuSearchResponse } from '../../../../models/item/danmaku/danmaku-search-response';
import { Logger, messageOf } from '../../../../platform/logger/logger';
import { Overlay } from '../../../../platform/overlay/overlay';
import { useRx, type Rx } from '../../../../platform/rx/rx';

const logger = new Logger();
/**
 * In pixels; both dialogs pair it with a maxWidth of 100%, so they shrink on narrow screens.
 */
const DIALOG_WIDTH = 500;

/** Why the last step failed; the user repeats the step to try again. */
function FailureText({ text }: { text: string | null }) {
  if (text === null) return null;
  return (
    <Typography role="alert" sx={(theme) => ({ mt: 2, fontSize: 14, color: theme.colorScheme.error })}>
      {text}
    </Typography>
  );
}

/**
 * Tells asynchronous code whether its dialog is still on screen. It is a ref, so a callback
 * started in an earlier render reads the present value, not the one from its own render.
 */
function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because strict mode runs the cleanup and then the effect once more; with the
    // initial value alone the ref would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

interface EpisodesDialogProps {
  anime: DanmakuAnime;
  response: DanmakuEpisodeResponse;
  playController: PlayController;
  close: () => void;
}

/**
 * Second step of the match. It receives the episodes already fetched and makes just one kind of
 * request itself, for the comments of the episode picked.
 */
function DanmakuEpisodesDialog({ anime, response, playController, close }: EpisodesDialogProps) {
  const [failure, setFailure] = useState<string | null>(null);
  const mounted = useMounted();
  const pick = async (episode: DanmakuEpisode) => {
    // Clears the message of the previous attempt, so an error on screen belongs to the latest
    // pick.
    setFailure(null);
    try {
      const list = await DanmakuRequest.getDanDanmakuByEpisodeID(episode.episodeId);
      // The old comments go only after the new ones have arrived, so a failed request leaves the
      // loaded ones in place. Removing first makes this a replacement: 157 loaded and 3 fetched
      // end as 3, not 160.
      playController.removeDanmaku();
      playController.addDanmaku(list);
      close();
    } catch (error) {
      logger.e(`获取弹幕失败: ${messageOf(error)}`);
      // The failure is logged in either case, but shown only while the dialog is there to show it.
      if (mounted.current) setFailure(`获取弹幕失败: ${messageOf(error)}`);
    }
  };
  return (
    <Box data-danmaku-episodes-dialog="" sx={{ width: DIALOG_WIDTH, maxWidth: '100%' }}>
      <DialogTitle>{anime.animeTitle}</DialogTitle>
      <DialogContent>
        {response.episodes.length > 0 ? (
          <List sx={{ minHeight: 200, maxHeight: 400, overflowY: 'auto' }}>
            {response.episodes.map((episode) => (
              <ListItemButton key={episode.episodeId} onClick={() => void pick(episode)}>
                <ListItemText primary={episode.episodeTitle} />
              </ListItemButton>
            ))}
          </List>
        ) : (
          <Typography>暂无剧集数据</Typography>
        )}
        <FailureText text={failure} />
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>关闭</Button>
      </DialogActions>
    </Box>
  );
}

interface MatchDialogProps {
  /**
   * Owned by the caller, so the typed text outlives the dialog, unlike the result, which is local
   * state.
   */
  searchController: Rx<string>;
  playController: PlayController;
  close: () => void;
}

/** The match dialog `danmakuDialog`: each opening starts without a result. */
export function DanmakuMatchDialog({ searchController, playController, close }: MatchDialogProps) {
  // Subscribes the field to the shared text; submit reads the value directly and so gets the
  // newest one.
  const text = useRx(searchController);
  const [result, setResult] = useState<DanmakuSearchResponse | null>(null);
  const [searching, setSearching] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const mounted = useMounted();
  // Number of the newest search. If search 1 is still running when search 2 starts, this holds 2,
  // so the answer to 1 compares unequal and is ignored. A ref is used because the comparison needs
  // the current number, not that of the render in which the search began.
  const lastSearch = useRef(0);

  const submit = async () => {
    const keyword = searchController.value;
    // Returns before the counter moves, so submitting an empty field leaves a running search and a
    // shown result untouched.
    if (keyword === '') return;
    const search = ++lastSearch.current;
    setSearching(true);
    // Result and failure are both cleared before the request, so neither can be taken for the
    // outcome of the new keyword.
    setResult(null);
    setFailure(null);
    try {
      const found = await DanmakuRequest.getDanmakuSearchResponse(keyword);
      if (mounted.current && search === lastSearch.current) setResult(found);
    } catch (error) {
      logger.e(`弹幕检索失败: ${messageOf(error)}`);
      if (mounted.current && search === lastSearch.current) setFailure(`弹幕检索失败: ${messageOf(error)}`);
    } finally {
      // The same check guards the indicator: an older search that ends first must not stop it
      // while the newer one runs.
      if (mounted.current && search === lastSearch.current) setSearching(false);
    }
  };

  // Fetches the episodes while the match dialog stays open, and moves to the episode dialog only
  // on success. On failure the result list remains, so the user can choose again.
  const choose = async (anime: DanmakuAnime) => {
    let response: DanmakuEpisodeResponse;
    setFailure(null);
    try {
      response = await DanmakuRequest.getDanDanEpisodesByDanDanBangumiID(anime.animeId);
    } catch (error) {
      logger.e(`获取剧集失败: ${messageOf(error)}`);
      if (mounted.current) setFailure(`获取剧集失败: ${messageOf(error)}`);
      return;
    }
    // Dismissed while the episodes were fetched: nothing follows.
    if (!mounted.current) return;
    // Closing comes after the check above, which relies on this dialog still being mounted. The
    // episode dialog is opened through Overlay rather than as a child, so it does not vanish with
    // this one.
    close();
    void Overlay.showDialog<void>((closeEpisodes) => (
      <DanmakuEpisodesDialog
        anime={anime}
        response={response}
        playController={playController}
        close={() => closeEpisodes()}
      />
    ));
  };

  return (
    <Box data-danmaku-match-dialog="" sx={{ width: DIALOG_WIDTH, maxWidth: '100%' }}>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, fontSize: 16, fontWeight: 700 }}>
        <SubtitlesIcon />
        修改弹幕
      </DialogTitle>
      <DialogContent>
        <TextField
          fullWidth
          variant="standard"
          placeholder="请输入标题"
          value={text}
          onChange={(event) => {
            // Writing the shared value triggers the render that feeds the text back into this
            // controlled field.
            searchController.value = event.target.value;
          }}
          slotProps={{ htmlInput: { 'aria-label': '请输入标题' } }}
        />
        {searching ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
            <CircularProgress role="progressbar" aria-label="搜索中" />
          </Box>
        ) : (
          result !== null && (
            <Box sx={{ mt: 2 }}>
              <Typography>搜索结果:</Typography>
              <List aria-label="搜索结果" sx={{ minHeight: 100, maxHeight: 300, overflowY: 'auto' }}>
                {result.animes.map((anime) => (
                  <ListItemButton key={anime.animeId} onClick={() => void choose(anime)}>
                    <ListItemText primary={anime.animeTitle} />
                  </ListItemButton>
                ))}
              </List>
            </Box>
          )
        )}
        <FailureText text={failure} />
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>取消</Button>
        <Button onClick={() => void submit()}>提交</Button>
      </DialogActions>
    </Box>
  );
}
