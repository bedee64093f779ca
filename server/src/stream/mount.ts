import type { Socket } from 'node:net';
import { FrameCutter, type Framing, framingOf, isOggHeaderPage, silentMpegFrames } from './frames';
import { boundTitle, EMPTY_METADATA, metadataBlock, readStreamStart, STREAM_START_BYTES } from './protocol';

/**
 * One mount of the relay: the sound of its encoder, the listeners it goes to, the burst a new
 * listener starts with and the titles at their places in the sound. Positions count the sound
 * bytes the mount has passed on since it opened, across encoders.
 */

export interface SourceInfo {
  name: string;
  description: string;
  genre: string;
  url: string;
  public: boolean;
  contentType: string;
  /** kbit/s, 0 when unknown. */
  bitrate: number;
}

/** The part of a pino logger the relay writes to. */
export interface RelayLog {
  info(details: object, message: string): void;
  warn(details: object, message: string): void;
  error(details: object, message: string): void;
}

export interface RelayStats {
  /** Listeners dropped because they could not keep up. */
  droppedListeners: number;
}

/** Who hears a mount's sound as it passes besides its listeners: the recorder of the shows. */
export interface MountTap {
  /** An encoder began sending (the first, or one that came back within the grace period). */
  sourceStarted(mount: string, info: SourceInfo): void;
  /** Sound passed on, in whole frames (an Ogg stream's header pages first). */
  audio(mount: string, data: Buffer): void;
  /** The encoder went. */
  sourceEnded(mount: string): void;
  /** The mount closed: its show is over, or its encoder did not come back in time. */
  mountEnded(mount: string): void;
}

/** What every mount of one relay shares. */
export interface MountSettings {
  burstBytes: number;
  /**
   * An MP3 listener's first bytes are made up to this many with silent frames before the burst:
   * a browser reads a stream in blocks of 32 KB and plays nothing before the first is full.
   */
  leadInBytes: number;
  blockBytes: number;
  blockDelayMs: number;
  maxListenerBacklog: number;
  /** How long a mount whose encoder dropped keeps its listeners for the encoder's return. */
  graceMs: number;
  /** An encoder that has sent nothing this long reads as lost, though its connection is open. */
  stallMs: number;
  stats: RelayStats;
  log?: RelayLog;
  tap?: MountTap;
}

/** A title and where in the sound it begins. */
interface TitleMark {
  position: number;
  version: number;
  title: string;
  block: Buffer;
  at: number;
}

/** Sound passed on, from `position` on. */
interface Block {
  position: number;
  data: Buffer;
}

export class Listener {
  private untilMetadata: number;
  private titleVersion = 0;
  /** The position just after the last sound byte queued for this listener. */
  private position = 0;

  constructor(
    readonly socket: Socket,
    private readonly mount: Mount,
    private readonly metaint: number,
    /** What it was let in with, asked again when the show's terms change. */
    readonly token: string | null = null,
    /** An edge pulling the mount for its own listeners, who are counted there. */
    readonly edge = false,
  ) {
    this.untilMetadata = metaint;
  }

  /** Queues sound that starts at `position`, with a metadata block wherever one falls due. */
  send(data: Buffer, position: number): void {
    const { socket } = this;
    if (socket.destroyed) return;
    this.position = position;
    if (!this.metaint) {
      socket.write(data);
      this.position += data.length;
      return;
    }
    let rest = data;
    while (rest.length) {
      const take = Math.min(this.untilMetadata, rest.length);
      socket.write(take === rest.length ? rest : rest.subarray(0, take));
      rest = rest.subarray(take);
      this.position += take;
      this.untilMetadata -= take;
      if (this.untilMetadata === 0) {
        // The block names the title of the sound after it, not the newest: a title the encoder
        // sent a moment ago belongs to sound this listener has not been sent yet.
        const mark = this.mount.titleAt(this.position);
        socket.write(!mark || mark.version === this.titleVersion ? EMPTY_METADATA : mark.block);
        if (mark) this.titleVersion = mark.version;
        this.untilMetadata = this.metaint;
      }
    }
  }

  /** Queues header bytes (an Ogg stream's header pages) that sit before the sound at `position`. */
  sendHeaders(pages: Buffer[]): void {
    for (const page of pages) if (!this.socket.destroyed) this.socket.write(page);
  }

  get backlog(): number {
    return this.socket.writableLength;
  }
}

export class Mount {
  readonly listeners = new Set<Listener>();
  readonly startedAt = new Date();
  listenerPeak = 0;
  /** Edges among the listeners. */
  edgePulls = 0;
  source: Socket | null;
  info: SourceInfo;
  ended = false;
  private readonly framing: Framing | null;
  private cutter: FrameCutter | null;
  private burst: Block[] = [];
  private burstSize = 0;
  private pending: Buffer[] = [];
  private pendingSize = 0;
  private position = 0;
  private timer: NodeJS.Timeout | null = null;
  private graceTimer: NodeJS.Timeout | null = null;
  private start: Buffer | null = null;
  private sourceStart = 0;
  private titleSet = false;
  private titles: TitleMark[] = [];
  private titleVersion = 0;
  /** The Ogg stream's header pages of the current encoder, and whether they are still coming. */
  private headerPages: Buffer[] = [];
  private readingHeaders = false;
  private lastData = Date.now();
  /** The current encoder's first frame header, for silent frames of its kind. */
  private frameHeader: Buffer | null = null;

  constructor(
    readonly name: string,
    source: Socket,
    info: SourceInfo,
    private readonly settings: MountSettings,
    private readonly onEnd: (mount: Mount) => void,
    /** Sent to before its show is on the air: held for the DJ, heard by nobody, not recorded. */
    public preview = false,
  ) {
    this.source = source;
    this.info = info;
    this.framing = framingOf(info.contentType);
    this.cutter = this.framing ? new FrameCutter(this.framing) : null;
    this.beginSource();
  }

  /** The encoder's state: sending, or gone (or silent) while the mount waits for it. */
  get sourceState(): 'onAir' | 'lost' {
    return this.source && Date.now() - this.lastData < this.settings.stallMs ? 'onAir' : 'lost';
  }

  get title(): string {
    return this.titles.at(-1)?.title ?? '';
  }

  /** When the current title entered the stream, in ms since the epoch; 0 with none. */
  get titleSince(): number {
    return this.titles.at(-1)?.at ?? 0;
  }

  /** Whether an encoder of this content type can take over the mount's listeners. */
  accepts(info: SourceInfo): boolean {
    return !this.ended && !this.source && info.contentType === this.info.contentType;
  }

  /** A returning encoder takes over the mount within its grace period. */
  resume(source: Socket, info: SourceInfo): void {
    if (this.graceTimer) clearTimeout(this.graceTimer);
    this.graceTimer = null;
    this.source = source;
    // Its own details; a bitrate it does not name is read off its frames again.
    this.info = { ...info, name: info.name || this.info.name };
    this.beginSource();
  }

  /** The show went on the air: its sound is recorded from here on. */
  goLive(): void {
    if (!this.preview || this.ended) return;
    this.preview = false;
    if (this.source) this.toTap((tap) => tap.sourceStarted(this.name, this.info));
  }

  /** The state as the status shows it: a preview whose encoder sends is `preview`. */
  get shownState(): 'onAir' | 'lost' | 'preview' {
    const state = this.sourceState;
    return this.preview && state === 'onAir' ? 'preview' : state;
  }

  /** The tap hears the sound, but it never stops the mount: what it throws is logged and dropped. */
  private toTap(deliver: (tap: MountTap) => void): void {
    const { tap } = this.settings;
    // A preview is nobody's show yet: nothing of it is kept.
    if (!tap || this.preview) return;
    try {
      deliver(tap);
    } catch (err) {
      this.settings.log?.warn({ mount: this.name, err: String(err) }, 'stream tap failed');
    }
  }

  private beginSource(): void {
    this.toTap((tap) => tap.sourceStarted(this.name, this.info));
    this.lastData = Date.now();
    this.frameHeader = null;
    this.cutter?.reset();
    this.start = this.framing === 'mpeg' ? Buffer.alloc(0) : null;
    this.sourceStart = this.position + this.pendingSize;
    this.titleSet = false;
    if (this.framing === 'ogg') {
      this.headerPages = [];
      this.readingHeaders = true;
    }
  }

  /**
   * The encoder is gone. With a grace period the listeners stay, hearing nothing, until an encoder
   * comes back or the period is over; without one, the mount ends.
   */
  sourceGone(): void {
    if (this.ended) return;
    this.flush();
    this.source = null;
    this.toTap((tap) => tap.sourceEnded(this.name));
    this.cutter?.reset();
    // What the encoder sent before it dropped is old by the time anybody would hear it: a player
    // that joins (or comes back) meanwhile starts on the returning encoder's sound, never on this.
    this.burst = [];
    this.burstSize = 0;
    if (this.settings.graceMs <= 0) {
      this.end();
      return;
    }
    this.graceTimer = setTimeout(() => this.end(), this.settings.graceMs);
    this.graceTimer.unref?.();
  }

  setTitle(title: string): void {
    this.titleSet = true;
    this.markTitle(title, this.position + this.pendingSize);
  }

  private markTitle(title: string, position: number): void {
    const clean = boundTitle(title);
    this.titleVersion += 1;
    this.titles.push({
      position,
      version: this.titleVersion,
      title: clean,
      block: metadataBlock(clean),
      at: Date.now(),
    });
  }

  /** The title of the sound from `position` on, or null before the first. */
  titleAt(position: number): TitleMark | null {
    for (let i = this.titles.length - 1; i >= 0; i--) if (this.titles[i].position <= position) return this.titles[i];
    return null;
  }

  write(data: Buffer): void {
    if (this.ended || !data.length) return;
    this.lastData = Date.now();
    if (this.start) this.readStart(data);
    if (!this.cutter) this.queue(data);
    else {
      for (const frame of this.cutter.push(data)) {
        if (!this.frameHeader && this.framing === 'mpeg') this.frameHeader = Buffer.from(frame.subarray(0, 4));
        if (this.readingHeaders) {
          if (isOggHeaderPage(frame)) {
            this.headerPages.push(frame);
            // The first encoder's headers reach each listener before its burst; a returning
            // encoder's begin a new chained stream for the listeners already there.
            if (this.sourceStart === 0) {
              this.toTap((tap) => tap.audio(this.name, frame));
              continue;
            }
          } else this.readingHeaders = false;
        }
        this.queue(frame);
      }
    }
    // What came in one piece goes on in one block: fewer, larger writes when an encoder hurries.
    if (this.pendingSize >= this.settings.blockBytes) this.flush();
    else if (this.pendingSize) this.timer ??= setTimeout(() => this.flush(), this.settings.blockDelayMs);
  }

  private queue(data: Buffer): void {
    this.pending.push(data);
    this.pendingSize += data.length;
  }

  private readStart(data: Buffer): void {
    const start = Buffer.concat([this.start!, data]);
    const found = readStreamStart(start);
    if (!found.done && start.length < STREAM_START_BYTES) {
      this.start = start;
      return;
    }
    this.start = null;
    // A title sent by request before the first frames came wins over the tag.
    if (found.title && !this.titleSet) this.markTitle(found.title, this.sourceStart);
    if (found.bitrate && !this.info.bitrate) this.info.bitrate = found.bitrate;
  }

  private flush(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (!this.pendingSize) return;
    const pieces = this.pending;
    const data = pieces.length === 1 ? pieces[0] : Buffer.concat(pieces, this.pendingSize);
    const start = this.position;
    this.pending = [];
    this.pendingSize = 0;
    this.position += data.length;
    this.toTap((tap) => tap.audio(this.name, data));
    // The burst keeps blocks of about blockBytes that start on frame boundaries (the pieces are
    // whole frames), so it can begin near its size whatever the encoder sent at once.
    let from = 0;
    let upTo = 0;
    for (const piece of pieces) {
      upTo += piece.length;
      if (upTo - from >= this.settings.blockBytes || upTo === data.length) {
        this.keep({ position: start + from, data: data.subarray(from, upTo) });
        from = upTo;
      }
    }
    this.forgetTitlesBefore(this.burst[0].position);
    for (const listener of this.listeners) {
      listener.send(data, start);
      if (listener.backlog > this.settings.maxListenerBacklog) this.drop(listener);
    }
  }

  private keep(block: Block): void {
    this.burst.push(block);
    this.burstSize += block.data.length;
    while (this.burst.length > 1 && this.burstSize - this.burst[0].data.length >= this.settings.burstBytes) {
      this.burstSize -= this.burst.shift()!.data.length;
    }
  }

  private forgetTitlesBefore(position: number): void {
    while (this.titles.length > 1 && this.titles[1].position <= position) this.titles.shift();
  }

  /** People listening here, not counting the edges that pull the mount. */
  get audience(): number {
    return this.listeners.size - this.edgePulls;
  }

  private drop(listener: Listener): void {
    this.remove(listener);
    this.settings.stats.droppedListeners += 1;
    this.settings.log?.warn({ mount: this.name, backlog: listener.backlog }, 'slow listener dropped');
    listener.socket.destroy();
  }

  /** The burst a new listener starts with: the newest whole blocks within the burst size. */
  burstBlocks(): Block[] {
    const end = this.position;
    const from = this.burst.findIndex((b) => end - b.position <= this.settings.burstBytes);
    return from < 0 ? [] : this.burst.slice(from);
  }

  add(listener: Listener): void {
    this.listeners.add(listener);
    if (listener.edge) this.edgePulls += 1;
    this.listenerPeak = Math.max(this.listenerPeak, this.audience);
    if (this.headerPages.length) listener.sendHeaders(this.headerPages);
    const burst = this.burstBlocks();
    const burstSize = burst.reduce((sum, block) => sum + block.data.length, 0);
    if (this.frameHeader && this.settings.leadInBytes > burstSize) {
      const silence = silentMpegFrames(this.frameHeader, this.settings.leadInBytes - burstSize);
      listener.send(silence, burst[0]?.position ?? this.position);
    }
    for (const block of burst) listener.send(block.data, block.position);
  }

  remove(listener: Listener): void {
    if (this.listeners.delete(listener) && listener.edge) this.edgePulls -= 1;
  }

  end(): void {
    if (this.ended) return;
    this.flush();
    if (this.source) this.toTap((tap) => tap.sourceEnded(this.name));
    this.toTap((tap) => tap.mountEnded(this.name));
    this.ended = true;
    if (this.graceTimer) clearTimeout(this.graceTimer);
    this.graceTimer = null;
    for (const listener of this.listeners) listener.socket.end();
    this.listeners.clear();
    this.edgePulls = 0;
    this.onEnd(this);
  }
}
