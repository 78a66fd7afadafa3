// The licence page: the project's licence text, fetched each time the page opens.
import { Box, CircularProgress, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { dioRequest } from '../../../../http/dio/dio-request';
import { Env } from '../../../../platform/env/env';
import { messageOf } from '../../../../platform/logger/logger';
import { LoadFailureView } from '../../../../widget/load-failure';
import { PageAppBar } from '../../../../widget/page-app-bar';

/**
 * Fetches the licence text on mount and shows one of four bodies: a spinner, a failure view with
 * retry, a placeholder or the text. All of them are chosen from this single state object, which
 * _fetchLicense updates and _buildBody reads. Retry runs the same fetch again, so the first load
 * and later ones follow one path.
 */
interface _AgreementPageState {
  _isLoading: boolean;
  _licenseText: string | null;
  _error: string | null;
}

export function AgreementPage() {
  const [state, setState] = useState<_AgreementPageState>({ _isLoading: false, _licenseText: null, _error: null });

  // Each update merges into the previous state, so a step changes just its own fields. Failures
  // are caught and turned into _error, which lets callers drop the promise with void.
  const _fetchLicense = async (): Promise<void> => {
    setState((previous) => ({ ...previous, _isLoading: true, _error: null }));
    try {
      const response = await dioRequest.get<string>(Env.services.licence, { options: { responseType: 'text' } });
      // A body that is not a string is treated as empty, which leads to the placeholder instead of
      // an attempt to render it.
      const text = typeof response.data === 'string' ? response.data : '';
      setState((previous) => ({ ...previous, _licenseText: text }));
    } catch (error) {
      setState((previous) => ({ ...previous, _error: messageOf(error) }));
    } finally {
      // Runs after success and failure alike; with the flag left on, the spinner would hide the
      // error or the text.
      setState((previous) => ({ ...previous, _isLoading: false }));
    }
  };

  // The empty dependency list ties the fetch to mounting, not to the re-renders its own state
  // updates cause.
  useEffect(() => {
    void _fetchLicense();
  }, []);

  // The order of the checks matters: loading comes first so that a retry replaces the failure view
  // with the spinner, and an error comes before the text check because a failed first load also
  // leaves the text null.
  const _buildBody = () => {
    if (state._isLoading) {
      return (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      );
    }
    if (state._error !== null) return <LoadFailureView message={state._error} onRetry={() => void _fetchLicense()} />;
    // Covers both null, when nothing has been loaded, and the empty string from an empty body.
    if (!state._licenseText) {
      return (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography>暂无许可证信息</Typography>
        </Box>
      );
    }
    return (
      <Box sx={{ flex: 1, overflow: 'auto', p: 2, display: 'flex', justifyContent: 'center' }}>
        <Typography
          variant="body2"
          component="pre"
          data-testid="licence-text"
          sx={{ fontFamily: 'monospace', lineHeight: 1.6, whiteSpace: 'pre-wrap', userSelect: 'text', m: 0 }}
        >
          {state._licenseText}
        </Typography>
      </Box>
    );
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <PageAppBar title="开源协议" />
      {_buildBody()}
    </Box>
  );
}
