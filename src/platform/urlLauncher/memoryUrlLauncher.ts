// The URL launcher of tests: it opens nothing and records what it was asked to open.
import type { UrlLauncher } from './urlLauncher';

export interface LaunchRecord {
  url: string;
  external: boolean;
}

export interface RecordingUrlLauncher extends UrlLauncher {
  readonly launched: LaunchRecord[];
  /** What the next launches answer (true by default). */
  succeed: boolean;
}

export function createRecordingUrlLauncher(): RecordingUrlLauncher {
  const launcher: RecordingUrlLauncher = {
    launched: [],
    succeed: true,
    launch(url, { external = false }) {
      launcher.launched.push({ url, external });
      return Promise.resolve(launcher.succeed);
    },
  };
  return launcher;
}
