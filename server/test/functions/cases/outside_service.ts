/*
 * Runs a small local HTTP server that records each request and replies with whatever answer was
 * set last. Tests point an endpoint setting at `url`, set the reply through `answer`, and then
 * inspect `received`. A recorded multipart request can be turned back into fields and files with
 * `formOf`.
 */
import { createServer, type IncomingMessage } from "node:http";

export interface Received {
  method: string;
  url: string;
  contentType: string;
  body: Buffer;
}

/** A stand-in for an outside service on a free port: it keeps each request and answers as told. */
export async function startOutsideService() {
  const received: Received[] = [];
  let answer: { status: number; body: string; delayMs?: number } = { status: 200, body: "{}" };
  const server = createServer(async (req: IncomingMessage, res) => {
    const chunks: Buffer[] = [];
    // The body is read to its end before the request is recorded, so an entry in `received` is
    // complete.
    for await (const chunk of req) chunks.push(chunk as Buffer);
    received.push({
      method: req.method ?? "",
      url: req.url ?? "",
      contentType: req.headers["content-type"] ?? "",
      body: Buffer.concat(chunks),
    });
    const { status, body, delayMs = 0 } = answer;
    setTimeout(() => res.writeHead(status, { "content-type": "application/json" }).end(body), delayMs);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    answer(next: typeof answer) {
      answer = next;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** The fields and files of a multipart body. */
export async function formOf(request: Received): Promise<FormData> {
  // The original content type must go along, since it holds the boundary that separates the parts.
  return new Response(new Uint8Array(request.body), { headers: { "content-type": request.contentType } }).formData();
}
