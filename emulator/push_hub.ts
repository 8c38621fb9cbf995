// Open push streams, per parent: notices go out as one `data:` line each.
import type { ServerResponse } from 'node:http';

export const INSTALLED_APP_UPDATE = 'INSTALLED_APP_UPDATE';
export const BINDING_CHILD_UPDATE = 'BINDING_CHILD_UPDATE';

/** A client that stops reading is cut off once this much is waiting for it. */
const MAX_BUFFERED = 1024 * 1024;

interface Stream {
  parentId: number;
  res: ServerResponse;
}

export interface Notice {
  type: string;
  data: unknown;
}

export class PushHub {
  private readonly streams = new Set<Stream>();
  private readonly timer: NodeJS.Timeout;
  private readonly sent: { parentId: number; notice: Notice; at: number; streams: number }[] = [];

  constructor(
    keepAliveMs: number,
    private readonly now: () => number,
  ) {
    this.timer = setInterval(() => this.keepAlive(), keepAliveMs);
    this.timer.unref();
  }

  /** Takes over a response that already carries the event-stream head. */
  add(parentId: number, res: ServerResponse): void {
    const stream: Stream = { parentId, res };
    this.streams.add(stream);
    const drop = () => this.streams.delete(stream);
    res.on('close', drop);
    res.on('error', drop);
  }

  count(parentId?: number): number {
    if (parentId === undefined) return this.streams.size;
    let n = 0;
    for (const s of this.streams) if (s.parentId === parentId) n++;
    return n;
  }

  notify(parentId: number, notice: Notice): number {
    const line = `data: ${JSON.stringify(notice)}\n\n`;
    let n = 0;
    for (const s of this.streams) {
      if (s.parentId === parentId && this.write(s, line)) n++;
    }
    this.sent.push({ parentId, notice, at: this.now(), streams: n });
    if (this.sent.length > 500) this.sent.splice(0, this.sent.length - 500);
    return n;
  }

  /** Notices sent lately, oldest first (for the control API). */
  recent(parentId?: number) {
    return this.sent.filter((s) => parentId === undefined || s.parentId === parentId);
  }

  /**
   * Stops a parent's open streams: `end` closes them as a server going down in order does, `cut`
   * drops the connection as a broken network does. Gives how many there were.
   */
  stop(parentId: number, how: 'end' | 'cut'): number {
    let n = 0;
    for (const s of [...this.streams]) {
      if (s.parentId !== parentId) continue;
      this.streams.delete(s);
      if (how === 'end') s.res.end();
      else s.res.destroy();
      n++;
    }
    return n;
  }

  closeAll(): void {
    clearInterval(this.timer);
    for (const s of this.streams) s.res.end();
    this.streams.clear();
  }

  private keepAlive(): void {
    for (const s of this.streams) this.write(s, ': keep-alive\n\n');
  }

  private write(s: Stream, text: string): boolean {
    if (s.res.writableEnded || s.res.destroyed) {
      this.streams.delete(s);
      return false;
    }
    if (s.res.writableLength > MAX_BUFFERED) {
      this.streams.delete(s);
      s.res.destroy();
      return false;
    }
    s.res.write(text);
    return true;
  }
}
