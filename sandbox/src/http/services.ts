import type { SandboxStore } from '../db/store';
import type { FaceEngine } from '../face/engine';
import type { FaceRegistry } from '../face/registry';
import type { Outbox } from '../outbox';
import type { ResolvedOptions } from '../settings';
import type { LoginGuard } from '../soap/budgets';
import type { BodyBudget } from './requestBody';

/** What the sandbox's one HTTP server answers with: its options, its data and its services. */
export type SandboxServices = {
  options: ResolvedOptions;
  store: SandboxStore;
  engine: FaceEngine;
  registry: FaceRegistry;
  outbox: Outbox;
  loginThrottle: LoginGuard;
  /** The request bytes buffered across all connections. */
  bodyBudget: BodyBudget;
  /** True while the server listens on a loopback address only. */
  loopbackOnly: boolean;
  /** host:port the server listens on, for links when the request names no usable host. */
  listenAuthority(): string;
  /** The port the server listens on. */
  listenPort(): number;
};
