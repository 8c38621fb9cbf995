// What happens in the emulated world: accounts, bindings and the children's phones.
// API routes and control routes both act through here, so both send the same push notices.
import { randomBytes } from 'node:crypto';
import { BINDING_CHILD_UPDATE, INSTALLED_APP_UPDATE, type PushHub } from './push_hub';
import type { AppRow, BoundChildRow, ChildRow, InstallRequestRow, ParentRow, Store, UsageRow } from './store';
import { defaultStrategy, writeStrategy } from './wire';

export const DEMO_CHILD_NICKNAME = '演示小孩';

export interface WorldOptions {
  now: () => number;
  log: (line: string) => void;
  captureDelayMs: number;
}

export interface NewChildInput {
  phone: string;
  nickname: string;
  phoneModel: string | null;
  battery: number | null;
  guardType: number;
  apps: readonly AppRow[];
}

export class World {
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly pendingCaptures = new Set<number>();
  /** Screenshots that are listed but whose picture the object storage lost (in memory only). */
  private readonly lostPictures = new Set<string>();
  captureDelayMs: number;

  constructor(
    readonly store: Store,
    readonly hub: PushHub,
    private readonly options: WorldOptions,
  ) {
    this.captureDelayMs = options.captureDelayMs;
  }

  now(): number {
    return this.options.now();
  }

  log(line: string): void {
    this.options.log(line);
  }

  close(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.pendingCaptures.clear();
  }

  // Notices

  appsChanged(childId: number): void {
    for (const p of this.store.parentsOf(childId)) {
      this.hub.notify(p.id, { type: INSTALLED_APP_UPDATE, data: { child_id: String(childId) } });
    }
  }

  bindingChanged(parentId: number, childId: number, bound: boolean): void {
    this.hub.notify(parentId, { type: BINDING_CHILD_UPDATE, data: { child_id: String(childId), bound } });
  }

  // Accounts

  /** A new account gets the shared demo child, and the first screen's notice says so. */
  createParent(phone: string, options: { name?: string; withDemoChild?: boolean } = {}): ParentRow {
    const now = this.now();
    const parent = this.store.tx(() => {
      const row = this.store.createParent(phone, options.name ?? '', now);
      const demo = this.store.demoChildId();
      if (demo !== undefined && options.withDemoChild !== false) {
        this.store.bind(row.id, demo, DEMO_CHILD_NICKNAME, now);
      }
      return row;
    });
    this.log(`new account ${phone} (id ${parent.id}, binding code ${parent.binding_code})`);
    return parent;
  }

  // Binding, as the child's phone does it with the parent's binding code

  bindNewChild(parent: ParentRow, input: NewChildInput): ChildRow {
    const now = this.now();
    const child = this.store.tx(() => {
      const row = this.store.createChild(
        {
          phone: input.phone,
          guardType: input.guardType,
          strategyJson: JSON.stringify(writeStrategy(defaultStrategy(now))),
          phoneGuardJson: null,
          battery: input.battery,
          phoneModel: input.phoneModel,
          isDemo: false,
        },
        now,
      );
      this.store.upsertApps(row.id, input.apps);
      this.store.bind(parent.id, row.id, input.nickname, now);
      return row;
    });
    this.log(`child ${child.id} bound to ${parent.phone}`);
    this.bindingChanged(parent.id, child.id, true);
    return child;
  }

  /** Gives false when the child was already bound to that parent. */
  bindExisting(parent: ParentRow, child: ChildRow, nickname: string): boolean {
    const bound = this.store.bind(parent.id, child.id, nickname, this.now());
    if (bound) {
      this.log(`child ${child.id} bound to ${parent.phone}`);
      this.bindingChanged(parent.id, child.id, true);
    }
    return bound;
  }

  unbind(parent: ParentRow, childId: number): boolean {
    const done = this.store.unbind(parent.id, childId);
    if (done) {
      this.log(`child ${childId} unbound from ${parent.phone}`);
      this.bindingChanged(parent.id, childId, false);
    }
    return done;
  }

  // Apps

  installApps(childId: number, apps: readonly AppRow[]): number {
    const changed = this.store.tx(() => this.store.upsertApps(childId, apps));
    if (changed > 0) this.appsChanged(childId);
    return changed;
  }

  removeApps(childId: number, packages: readonly string[]): number {
    const removed = this.store.tx(() => this.store.removeApps(childId, packages));
    if (removed > 0) this.appsChanged(childId);
    return removed;
  }

  replaceApps(childId: number, apps: readonly AppRow[]): void {
    this.store.tx(() => {
      this.store.clearApps(childId);
      this.store.upsertApps(childId, apps);
    });
    this.appsChanged(childId);
  }

  // Reports of the child's phone

  reportPosition(
    childId: number,
    p: { lat: number; lng: number; battery: number; phoneModel: string; at: number },
  ): void {
    this.store.tx(() => {
      this.store.addPosition(childId, {
        lat: p.lat,
        lng: p.lng,
        battery: p.battery,
        phone_model: p.phoneModel,
        reported_at: p.at,
      });
      this.store.setRunningStatus(childId, p.battery, p.phoneModel);
    });
  }

  /** `lost`: the file is listed, but the object storage answers 404 for its picture. */
  takeScreenshot(childId: number, options: { lost?: boolean } = {}): string {
    const now = this.now();
    // 128 random bits, as an object store's public links: the pictures are served without a token.
    const file = `${randomBytes(16).toString('hex')}.png`;
    for (const dropped of this.store.addScreenshot(childId, file, now)) this.lostPictures.delete(dropped);
    if (options.lost) this.lostPictures.add(file);
    this.log(`child ${childId} took screenshot ${file}${options.lost ? ' (its picture is lost)' : ''}`);
    return file;
  }

  isPictureLost(file: string): boolean {
    return this.lostPictures.has(file);
  }

  /**
   * The child's phone answers a capture request a little later, as a real phone would; requests
   * that arrive while one is pending are answered by that one picture.
   */
  scheduleScreenshot(childId: number): boolean {
    if (this.pendingCaptures.has(childId)) return false;
    this.pendingCaptures.add(childId);
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.pendingCaptures.delete(childId);
      try {
        if (this.store.child(childId)) this.takeScreenshot(childId);
      } catch (e) {
        this.log(`screenshot of child ${childId} failed: ${String(e)}`);
      }
    }, this.captureDelayMs);
    this.timers.add(timer);
    return true;
  }

  addUsage(childId: number, records: readonly UsageRow[], replace: boolean): void {
    this.store.tx(() => {
      if (replace) this.store.clearUsage(childId);
      this.store.addUsage(childId, records);
    });
  }

  requestInstall(childId: number, packageName: string, appName: string): InstallRequestRow {
    return this.store.addInstallRequest(childId, packageName, appName, this.now());
  }

  /**
   * The parent's answer goes to the request for the app it names (its open one, or else the newest,
   * whose answer it changes); an answer that names no app goes to the newest open request, as a
   * child asks for what they want now. An allowed app gets installed.
   */
  answerInstall(
    parent: ParentRow,
    child: BoundChildRow,
    allowed: boolean,
    app?: { readonly packageName: string } | { readonly appName: string },
  ): InstallRequestRow | undefined {
    const request = app
      ? this.store.installRequestFor(child.id, app)
      : this.store.newestPendingInstall(child.id);
    if (!request) return undefined;
    this.store.answerInstall(request.id, allowed, parent.id, this.now());
    if (allowed) {
      this.installApps(child.id, [
        { package_name: request.package_name, app_name: request.app_name, type: '', icon: '' },
      ]);
    }
    return request;
  }
}
