// Which saved alerts a newly published ad wakes. Alerts are matched with the search's own
// plans (as typed, stems, the word table, Latin and Arabizi second queries), whole words only,
// and found through an index of their words: each plan is filed under the words of its first
// clause, so an ad looks up only the alerts that share a word with it.
import { priceNumber } from '../adShape';
import type { DocData } from '../cloud';
import { planQuery, secondQuery, SKELETON_MARK, type QueryPlan } from '../search/query';
import { arabicSkeletons, searchedWords } from '../search/record';
import { stemFolded } from '../search/stem';
import { AD_GOVERNORATE, type Alert } from './alert';

/** What an ad offers to matching: its words as folded, with their stems, and its skeletons. */
interface AdTerms {
  words: ReadonlySet<string>;
  any: ReadonlySet<string>;
  skeletons: ReadonlySet<string>;
}

function adTermsOf(ad: DocData): AdTerms {
  const words = searchedWords(ad).flat();
  return {
    words: new Set(words),
    any: new Set([...words, ...words.map(stemFolded)]),
    skeletons: new Set(arabicSkeletons(words)),
  };
}

function planMatches(plan: QueryPlan, ad: AdTerms): boolean {
  return (
    plan.skeletons.every((s) => ad.skeletons.has(s)) &&
    plan.clauses.every((c) =>
      c.alternatives.some(({ term }) =>
        term.words.every((w) => (term.field === 'words' ? ad.words : ad.any).has(w)),
      ),
    )
  );
}

/** The ad's price in whole dollars ("250$"), or undefined when it has none. */
export function priceOf(ad: DocData): number | undefined {
  return priceNumber(ad.ads_price);
}

/** An alert's category takes only its own ads; one without a price or a governorate is left
 * out of a range or a place. */
function filtersMatch(alert: Alert, ad: DocData): boolean {
  if (alert.category !== undefined && ad.ads_cat !== alert.category) return false;
  if (alert.priceFrom !== undefined || alert.priceTo !== undefined) {
    const price = priceOf(ad);
    if (price === undefined) return false;
    if (alert.priceFrom !== undefined && price < alert.priceFrom) return false;
    if (alert.priceTo !== undefined && price > alert.priceTo) return false;
  }
  return alert.governorate === undefined || ad[AD_GOVERNORATE] === alert.governorate;
}

const plansOf = (words: string): QueryPlan[] => {
  const second = secondQuery(words);
  const plans = [planQuery(words, { prefixLast: false })];
  if (second !== null) plans.push(planQuery(second, { prefixLast: false }));
  return plans.filter((p) => p.clauses.length > 0 || p.skeletons.length > 0);
};

// Filters-only alerts are filed by their place, or under one key for all places.
const PLACE_KEY = '\u0000place:';
const ANY_PLACE_KEY = '\u0000any';

function keysOf(plan: QueryPlan): string[] {
  if (plan.clauses.length === 0) return [SKELETON_MARK + plan.skeletons[0]];
  return [...new Set(plan.clauses[0].alternatives.map(({ term }) => term.words[0]))];
}

function filingOf(alert: Alert): { plans: QueryPlan[]; filed: string[] } {
  const plans = alert.words ? plansOf(alert.words) : [];
  // Words that are all stop words and marks leave nothing to match by: such an alert
  // matches on its filters alone, as the same search would list everything.
  const filed = plans.length
    ? [...new Set(plans.flatMap(keysOf))]
    : [alert.governorate === undefined ? ANY_PLACE_KEY : PLACE_KEY + alert.governorate];
  return { plans, filed };
}

/** The keys an alert is filed under: an ad can wake it only when it looks one of them up. */
export function filedKeysOf(alert: Alert): string[] {
  return filingOf(alert).filed;
}

/** The keys an ad looks alerts up by: its words and stems, its skeletons, its place. */
export function lookupKeysOf(ad: DocData): string[] {
  return lookupsOf(ad, adTermsOf(ad));
}

function lookupsOf(ad: DocData, terms: AdTerms): string[] {
  return [
    ...terms.any,
    ...[...terms.skeletons].map((s) => SKELETON_MARK + s),
    ANY_PLACE_KEY,
    ...(typeof ad[AD_GOVERNORATE] === 'string' ? [PLACE_KEY + ad[AD_GOVERNORATE]] : []),
  ];
}

// Alerts of the same words share one group: its plans are built and checked once, however many
// users saved those words (an ad that wakes thousands of alerts wakes few distinct word sets,
// since each must be met by the ad's own few words).
interface Group<K> {
  id: string;
  plans: QueryPlan[];
  filed: string[];
  alerts: Map<K, Alert>;
}

export class AlertIndex<K = string> {
  private readonly groupOf = new Map<K, Group<K>>();
  private readonly groups = new Map<string, Group<K>>();
  private readonly byKey = new Map<string, Set<Group<K>>>();

  get size(): number {
    return this.groupOf.size;
  }

  /** Files an alert under `key`, replacing what was filed there. */
  set(key: K, alert: Alert): void {
    this.delete(key);
    const id = alert.words ? alert.words : PLACE_KEY + (alert.governorate ?? '');
    let group = this.groups.get(id);
    if (!group) {
      group = { id, ...filingOf(alert), alerts: new Map() };
      this.groups.set(id, group);
      for (const k of group.filed) {
        let set = this.byKey.get(k);
        if (!set) this.byKey.set(k, (set = new Set()));
        set.add(group);
      }
    }
    group.alerts.set(key, alert);
    this.groupOf.set(key, group);
  }

  delete(key: K): void {
    const group = this.groupOf.get(key);
    if (!group) return;
    this.groupOf.delete(key);
    group.alerts.delete(key);
    if (group.alerts.size > 0) return;
    this.groups.delete(group.id);
    for (const k of group.filed) {
      const set = this.byKey.get(k);
      set?.delete(group);
      if (set?.size === 0) this.byKey.delete(k);
    }
  }

  /** The keys of every alert the ad matches. */
  matches(ad: DocData): K[] {
    const terms = adTermsOf(ad);
    const lookups = lookupsOf(ad, terms);
    const out: K[] = [];
    const seen = new Set<Group<K>>();
    for (const k of lookups)
      for (const group of this.byKey.get(k) ?? []) {
        if (seen.has(group)) continue;
        seen.add(group);
        if (group.plans.length > 0 && !group.plans.some((p) => planMatches(p, terms))) continue;
        for (const [key, alert] of group.alerts) if (filtersMatch(alert, ad)) out.push(key);
      }
    return out;
  }
}

/** Whether one alert matches one ad (the profile's count of new matches reads this). */
export function alertMatches(alert: Alert, ad: DocData): boolean {
  const index = new AlertIndex<number>();
  index.set(0, alert);
  return index.matches(ad).length > 0;
}
