/** What `startServer` resolves to: the bound ports (null for a listener that is off), where it keeps its data. */
export interface RunningServer {
  /** Bound ports; null when that listener is off (or, for the photo port, could not bind). */
  port: number;
  imagePort: number | null;
  photoPort: number | null;
  publicUrl: string;
  dataDir: string;
  /** The database in use (the SQLite file, or PostgreSQL's address without its password). */
  database: string;
  /** The certificate in use (the generated one lives in the data folder). */
  certPath: string;
  /** Stops taking connections, lets the requests in flight finish (bounded), then closes everything. */
  close(): Promise<void>;
}

/** What a server process tells the cluster's primary once it serves. */
export type Summary = Omit<RunningServer, 'close'>;
