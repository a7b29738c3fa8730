import { AccountScenarios, type AccountScenario } from './account-scenario.js';
import type { Database } from './data.js';
import { Faults, type Fault, type FaultInput } from './faults.js';
import type { FeedManifest, UpdateFeed, UpdateOffer } from './feed.js';
import { Holds } from './holds.js';
import { RequestLog, type LogEntry } from './request-log.js';

/** "login" shows the sign-in form; "reload-sign" redirects to "/bimserver/auth/" instead. */
export type AuthorizeMode = 'login' | 'reload-sign';
/** "load" answers a small page; "hang" never answers; "fail" answers 500; "drop" resets the connection. */
export type LogoutMode = 'load' | 'hang' | 'fail' | 'drop';

export interface Modes {
  authorize: AuthorizeMode;
  logout: LogoutMode;
}

export const AUTHORIZE_MODES: readonly AuthorizeMode[] = ['login', 'reload-sign'];
export const LOGOUT_MODES: readonly LogoutMode[] = ['load', 'hang', 'fail', 'drop'];

const DEFAULT_MODES: Modes = { authorize: 'login', logout: 'load' };

/** What tests may do to a running server, over HTTP or in process. */
export interface LocalcloudControl {
  requests(): LogEntry[];
  addFault(fault: FaultInput): Fault;
  clearFaults(): void;
  modes(): Modes;
  setModes(modes: Partial<Modes>): Modes;
  offerUpdate(offer: UpdateOffer): FeedManifest;
  /** Changes how the account list departs from the data (no personal account yet, one still being prepared). */
  setAccountScenario(scenario: Partial<AccountScenario>): AccountScenario;
  /**
   * Clears the log, the faults and the account scenario, restores the modes, the seed data and the seed's
   * update offer.
   */
  reset(): void;
}

export class Control implements LocalcloudControl {
  readonly log = new RequestLog();
  readonly faults = new Faults();
  readonly holds = new Holds();
  readonly accountScenarios = new AccountScenarios();
  private current: Modes = { ...DEFAULT_MODES };
  private readonly resets: (() => void)[] = [];

  constructor(
    private readonly db: Database,
    private readonly feed: UpdateFeed,
    private readonly seedOffer: UpdateOffer,
  ) {}

  /** Adds a step to `reset`, for the resources that keep their own data. */
  onReset(step: () => void): void {
    this.resets.push(step);
  }

  requests(): LogEntry[] {
    return this.log.list();
  }

  addFault(fault: FaultInput): Fault {
    return this.faults.add(fault);
  }

  clearFaults(): void {
    this.faults.clear();
  }

  modes(): Modes {
    return { ...this.current };
  }

  setModes(modes: Partial<Modes>): Modes {
    this.current = { ...this.current, ...modes };
    return this.modes();
  }

  offerUpdate(offer: UpdateOffer): FeedManifest {
    return this.feed.offer(offer);
  }

  setAccountScenario(scenario: Partial<AccountScenario>): AccountScenario {
    return this.accountScenarios.set(scenario);
  }

  reset(): void {
    this.log.clear();
    this.accountScenarios.reset();
    this.faults.clear();
    this.holds.releaseAll();
    this.current = { ...DEFAULT_MODES };
    this.db.restoreSeed();
    for (const step of this.resets) step();
    this.feed.offer(this.seedOffer);
  }
}
