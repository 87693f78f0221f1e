// The server's connections, HTTP and sockets alike: each holds a file descriptor, and a process that
// has used all of its own can accept nothing more, nor open its database's files. The connections are
// bounded below the process's limit, and the last of them are kept for staff.
import { readFileSync } from "node:fs";
import type { Server, Socket } from "node:net";

/**
 * The file descriptors kept for what is not a client's connection: SQLite's (the database, its WAL
 * and shared memory, on each thread that opens it), files uploaded, exported and served a few dozen
 * at once, worker threads' pipes, the log and the listening socket; some forty are open at rest.
 */
export const FILE_DESCRIPTORS_KEPT = 256;
/**
 * The share of the connections kept for staff: a crowd of public clients (anyone may open
 * connections) stops there, and staff's requests on connections opened past it are still answered.
 */
export const STAFF_RESERVE_SHARE = 0.1;
/** The open files a process is given where its limit cannot be read (the usual default). */
const DEFAULT_FILE_LIMIT = 1024;

export interface ConnectionBounds {
  /** The connections the server holds at most; one past it is ended as it arrives. */
  serverConnections: number;
  /** Of those, the last ones, whose requests must carry a staff account's token. */
  staffReserve: number;
}

/** The process's soft limit of open files, as the kernel holds it (Linux), or the usual default. */
export function openFileLimit(): number {
  try {
    const line = /^Max open files\s+(\d+|unlimited)/m.exec(readFileSync("/proc/self/limits", "utf8"));
    if (line?.[1] === "unlimited") return 1 << 20;
    if (line?.[1]) return Number(line[1]);
  } catch {
    // Not Linux.
  }
  return DEFAULT_FILE_LIMIT;
}

/** The bounds for a process allowed `fileLimit` open files. */
export function connectionBoundsFor(fileLimit: number): ConnectionBounds {
  const serverConnections = Math.max(64, fileLimit - FILE_DESCRIPTORS_KEPT);
  return { serverConnections, staffReserve: Math.max(16, Math.floor(serverConnections * STAFF_RESERVE_SHARE)) };
}

/**
 * Counts a server's connections as they are accepted. Who a connection is for is known only from its
 * requests' tokens: one accepted into the staff's reserve is kept for the requests of a staff account
 * (see onReserve), and a WebSocket upgrade, which carries no token, is refused there; the public's
 * sockets already open are kept.
 */
export class ConnectionBound {
  open = 0;
  private readonly reserved = new WeakSet<Socket>();

  constructor(readonly bounds: ConnectionBounds) {}

  watch(server: Server): void {
    server.on("connection", (socket: Socket) => this.opened(socket));
  }

  private opened(socket: Socket): void {
    this.open++;
    socket.once("close", () => this.open--);
    if (this.open > this.bounds.serverConnections) socket.destroy();
    else if (this.open > this.bounds.serverConnections - this.bounds.staffReserve) this.reserved.add(socket);
  }

  /** Whether the requests on this connection must carry a staff account's token. */
  onReserve(socket: Socket): boolean {
    return this.reserved.has(socket);
  }
}
