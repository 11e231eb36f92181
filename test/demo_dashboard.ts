// The demo dashboard, for tests that upload to it for real. It is plain Node; the app's sources
// do not import it.
export interface DemoDashboard {
  url: string;
  apiBase: string;
  close(): Promise<void>;
}

export const { startDemoDashboard } = require('../tools/demo-dashboard/server') as {
  startDemoDashboard(options: { log(line: string): void }): Promise<DemoDashboard>;
};
