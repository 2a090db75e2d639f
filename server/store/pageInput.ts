/*
 * Turns the untyped page of a request into a new Page that carries only checked fields. The order
 * is checked first, because whether it names a field decides what key() demands of both bounds.
 */
import type { WirePage } from '../../data/listOrder';
import { orderProblem } from '../../data/listOrder';
import { badRequest } from '../errors';
import type { Page } from './fieldIndex';

function key(what: string, raw: unknown, byField: boolean) {
  const k = raw as { id?: unknown; value?: unknown } | null;
  if (typeof k !== 'object' || k === null || typeof k.id !== 'string' || k.id.length === 0)
    throw badRequest(`${what} is { id, value }`);
  // Without an order field the id alone is the position, so a value sent along is dropped, not
  // refused.
  if (!byField) return { id: k.id };
  if (typeof k.value !== 'string' && (typeof k.value !== 'number' || !Number.isFinite(k.value)))
    throw badRequest(`${what} needs the text or number its order is by`);
  return { id: k.id, value: k.value };
}

/** A page from a request (HTTP or live); anything malformed is a 400 naming what is wrong. */
export function pageOf(raw: WirePage | undefined, maxLimit?: number): Page {
  if (raw === undefined) return {};
  if (typeof raw !== 'object' || raw === null) throw badRequest('a page is an object');
  const problem = orderProblem(raw.order);
  if (problem) throw badRequest(problem);
  const order = raw.order;
  const byField = order?.field !== undefined;
  const page: Page = {};
  if (order) page.order = { field: order.field, direction: order.direction };
  if (raw.after !== undefined) page.after = key("a page's start", raw.after, byField);
  if (raw.endAt !== undefined) page.endAt = key("a page's end", raw.endAt, byField);
  if (raw.limit !== undefined) {
    const n = raw.limit;
    if (typeof n !== 'number' || !Number.isInteger(n) || n < 1)
      throw badRequest("a page's limit is a whole number from 1 up");
    // A limit above the cap is lowered, not refused: 500 with maxLimit 100 gives 100. An absent
    // limit stays absent, cap or not.
    page.limit = maxLimit === undefined ? n : Math.min(n, maxLimit);
  }
  return page;
}
