// Opens a finished download with the system's handler: an argument list, never a shell,
// and only a file the downloads route itself wrote.
import { spawn } from 'node:child_process';
import { lstat } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import { OpenFileRequest } from '../../protocol/host-input';
import { HostPath, type OpenFileAnswer } from '../../protocol/host-protocol';
import type { HostContext } from '../context';
import { hostRoutes } from '../input-check';

/** Finished downloads of each host: file name to the full path the host wrote. */
const records = new WeakMap<HostContext, Map<string, string>>();

/** Remembers a file the downloads route finished writing. */
export function recordDownload(ctx: HostContext, fileName: string, file: string): void {
  let files = records.get(ctx);
  if (!files) {
    files = new Map();
    records.set(ctx, files);
  }
  files.set(fileName, file);
}

/** Runs `command file` and reports whether it exited with 0. */
function runHandler(command: string, file: string): Promise<OpenFileAnswer> {
  return new Promise((resolve) => {
    const child = spawn(command, [file], { shell: false, stdio: 'ignore', windowsHide: true });
    child.once('error', (error) => resolve({ opened: false, message: error.message }));
    child.once('exit', (code, signal) =>
      resolve(
        code === 0 ? { opened: true, message: '' } : { opened: false, message: `${command} 退出: ${signal ?? code}` },
      ),
    );
  });
}

export async function registerOpenFile(app: FastifyInstance, ctx: HostContext): Promise<void> {
  hostRoutes(app).post(HostPath.openFile, { schema: { body: OpenFileRequest } }, async (request, reply) => {
    const { fileName } = request.body;
    const file = records.get(ctx)?.get(fileName);
    if (file === undefined) return reply.code(404).send({ error: `没有这个下载: ${JSON.stringify(fileName)}` });
    const stats = await lstat(file).catch(() => null);
    if (!stats?.isFile()) return reply.code(404).send({ error: `下载的文件已不在: ${fileName}` });
    request.log.info(`open ${fileName} with ${ctx.config.openHandler}`);
    const answer = await runHandler(ctx.config.openHandler, file);
    if (!answer.opened) request.log.warn(`open ${fileName} failed: ${answer.message}`);
    return answer;
  });
}
