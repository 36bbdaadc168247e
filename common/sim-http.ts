// What the test host's HTTP hands an in-process server and what it takes back:
// the stand-in server answers the test host through these, so they sit below both.
export interface SimRequest {
  kind: 'request' | 'upload' | 'download';
  url: string;
  method: string;
  form: Record<string, string>;
  /** GET: the form values as the query the client appends to the URL */
  query?: string;
  /** upload: field -> { path, content } */
  files?: Record<string, { path: string; content: string | undefined }>;
  timeout?: number;
  /** download: characters already at the save path that the client asks to keep (a resume) */
  resumeFrom?: number;
  at: number;
  from: string;
}

/**
 * What a stub server answers. `json` wins over `body`; `fail` means no answer at all.
 * A download answered with status 206 appends `body` to what is at the save path (a resume).
 */
export interface SimReply {
  status?: number;
  statusText?: string;
  json?: unknown;
  body?: string;
  /** ms this answer takes (instead of the host latency) */
  delay?: number;
  fail?: 'network' | 'timeout';
  /** download: what lands at the save path before it fails (a broken file) */
  partial?: string;
}

export type SimServer = (req: SimRequest) => SimReply | undefined | void;
