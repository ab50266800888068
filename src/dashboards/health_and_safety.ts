// The convention's health and safety policy: sections with an optional
// heading and a Markdown text, fetched each time the page is built.
import { isJsonObject } from '../app/json';
import { getLogger } from '../app/logging';
import { apiUrl } from '../app/settings';
import { ValueHolder } from '../app/value_holder';
import { openOutside } from '../guests_vendors/info_actions';
import { beforeDeadline, send } from '../platform/http';

const log = getLogger('health_and_safety_details_app');

/** How long the whole fetch may take, answer and body together. */
export const healthAndSafetyTimeoutMs = 45_000;

export interface HealthAndSafetyDetail {
  /** Absent when the section has no heading. */
  readonly header?: string;
  /** Markdown. */
  readonly contents: string;
}

export const malformedDetailsMessage = 'Malformed Health and Safety details API response';

function detailFromJson(json: unknown, index: number): HealthAndSafetyDetail {
  if (!isJsonObject(json)) throw new TypeError(`Health and safety section ${index} is not a JSON object`);
  if (typeof json.contents !== 'string') {
    throw new TypeError(json.contents === undefined ? 'Missing contents' : `The contents of section ${index} are not a string`);
  }
  if (json.header === undefined || json.header === null) return { contents: json.contents };
  if (typeof json.header !== 'string') throw new TypeError(`The header of section ${index} is not a string`);
  return { header: json.header, contents: json.contents };
}

/** The policy of a convention, its sections in order; fails on any error, also when abandoned through `signal`. */
export async function _fetchDetailsFromRemote(
  conventionId: number,
  timeoutMs: number = healthAndSafetyTimeoutMs,
  signal?: AbortSignal,
): Promise<HealthAndSafetyDetail[]> {
  log.finer(`_fetchDetailsFromRemote(${conventionId})`);
  const url = apiUrl(`/api/health-and-safety/v1/details?eventId=${conventionId}`);
  log.info(`Making an HTTP Request to: ${url}`);
  const deadline = Date.now() + timeoutMs;
  const response = await send({ method: 'GET', url, timeoutMs, signal });
  if (response.status !== 200) {
    response.cancel();
    throw new Error(`The HTTP Request status code is unsuccessful: ${response.status}`);
  }
  const json: unknown = JSON.parse(
    await beforeDeadline(response.text(), deadline, response, `No complete response from ${url} within ${timeoutMs} ms`),
  );
  if (!isJsonObject(json) || !('details' in json)) throw new Error(malformedDetailsMessage);
  if (!Array.isArray(json.details)) throw new Error(malformedDetailsMessage);
  return json.details.map(detailFromJson);
}

/** A link of the policy's text: opened outside the app; a failure is logged. */
export function openPolicyLink(target: string): void {
  void openOutside(target, log, 'Error launching the URL: ' + target);
}

export type HealthAndSafetyFetchState =
  | { readonly kind: 'running' }
  | { readonly kind: 'done'; readonly details: readonly HealthAndSafetyDetail[] }
  | { readonly kind: 'failed' };

/**
 * The fetches of one page: each `fetch` starts a new one, and the page shows
 * the newest. An older fetch still on its way, or one of a page shown no more,
 * is abandoned: a server that never answered would otherwise keep one of the
 * browser's six connections to the API host for 45 seconds for every opening
 * of the page, and the schedule's own requests waited behind them.
 */
export class HealthAndSafetyDetails {
  readonly state = new ValueHolder<HealthAndSafetyFetchState>({ kind: 'running' });
  private latest = 0;
  private onItsWay: AbortController | undefined;

  constructor(
    private readonly conventionId: number,
    private readonly timeoutMs: number = healthAndSafetyTimeoutMs,
  ) {}

  async fetch(): Promise<void> {
    const request = ++this.latest;
    this.onItsWay?.abort();
    const controller = new AbortController();
    this.onItsWay = controller;
    this.state.set({ kind: 'running' });
    let next: HealthAndSafetyFetchState;
    try {
      next = { kind: 'done', details: await _fetchDetailsFromRemote(this.conventionId, this.timeoutMs, controller.signal) };
    } catch (error) {
      // Abandoned: nothing of it is shown or logged.
      if (controller.signal.aborted) return;
      log.severe(error instanceof Error ? error.message : String(error), error);
      next = { kind: 'failed' };
    } finally {
      if (this.onItsWay === controller) this.onItsWay = undefined;
    }
    if (request === this.latest) this.state.set(next);
  }

  /** Abandons the fetch still on its way: the page shows it no more. */
  dispose(): void {
    this.latest++;
    this.onItsWay?.abort();
    this.onItsWay = undefined;
  }
}
