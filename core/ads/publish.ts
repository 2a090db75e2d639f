import { categoryByCollection, categoryByFormLabel, type Category } from '../../data/categories';
import {
  arrayUnion,
  firstWritten,
  type CloudDocuments,
  type CloudStorage,
  type DocData,
  type LocalFile,
  type Write,
} from '../../data/cloud';
import { adId, decodeAd } from '../../data/ad';
import {
  AD_GOVERNORATE,
  AD_SHAPE,
  PRICE_USD,
  priceNumber,
  PUBLISHED_AS,
  PUBLISHED_AT,
  shapeProblem,
} from '../../data/adShape';
import type { Governorate } from '../../data/governorates';
import { withoutInvisibles } from '../../data/characters';
import { ALL_PRODUCTS, ownAdsCollection } from '../../data/names';
import type { NetworkProbe } from '../../data/device';

/**
 * The photo grid's two parallel lists, walked in step: a removed photo leaves "" and the
 * empty-image marker in its place.
 */
export interface PhotoLists {
  names: readonly string[];
  files: readonly LocalFile[];
}

function isMarker(file: LocalFile, markerPath: string): boolean {
  return file.uri === markerPath;
}

export interface PublishForm {
  name: string;
  price: string;
  location: string;
  description: string;
  /** The chosen form label, "" when none. */
  category: string;
  /** The governorate picked beside the free-text location; none when absent. */
  governorate?: Governorate;
  photos: PhotoLists;
}

export interface PublishDeps {
  documents: CloudDocuments;
  storage: CloudStorage;
  probe: NetworkProbe;
  userPhone: string;
  markerPath: string;
  /** Called once the form has passed its check, before the first upload. */
  onUploading(): void;
  /**
   * The user already has an ad under this id (same name and location): asked before anything
   * is sent; true replaces it, false publishes nothing.
   */
  confirmReplace(): Promise<boolean>;
  /** Makes each photo's object name unique; random unless a test fixes it. */
  uniquePrefix?: () => string;
  /**
   * Photos of an earlier failed run that could not be taken back then (the cloud was out of
   * reach); the next run tries again first. Kept by the screen, changed in place.
   */
  leftovers?: string[];
}

export type PublishOutcome =
  | { kind: 'offline' }
  | { kind: 'noAddress' }
  | { kind: 'incomplete' }
  /** The ad's shape refuses this field's value: nothing was sent. */
  | { kind: 'refused'; field: string }
  | { kind: 'kept' } // the user chose not to replace the ad of the same id
  | { kind: 'published'; id: string; ad: DocData }
  | { kind: 'failed'; offline: boolean; error: unknown };

export function randomPrefix(): string {
  return Date.now().toString(36) + Math.random().toString(36).slice(2, 10);
}

type ProbeResult = 'online' | 'offline' | 'noAddress';

async function probeNetwork(probe: NetworkProbe): Promise<ProbeResult> {
  let addresses: string[];
  try {
    addresses = await probe.lookup();
  } catch (e) {
    console.log('network probe failed: ' + String(e));
    return 'offline';
  }
  if (addresses.length === 0) return 'offline';
  if (!addresses[0]) return 'noAddress';
  return 'online';
}

export function isComplete(form: PublishForm): boolean {
  return form.name !== '' && form.photos.names.length > 0 && !!categoryByFormLabel(form.category);
}

/**
 * Probe, check, upload the photos one by one, then store the ad in its three collections
 * in one atomic commit. On any failure after the uploads start, the photos of this run
 * are taken back, so nothing of a half-published ad stays in the cloud.
 */
export async function publishAd(form: PublishForm, deps: PublishDeps): Promise<PublishOutcome> {
  const unreachable = await startRun(deps);
  if (unreachable) return unreachable;
  const photoUrls: string[] = [];
  let lastPhotoUrl = '';
  if (!isComplete(form)) return { kind: 'incomplete' };
  const phone = deps.userPhone;
  const checked = checkedTexts(
    form,
    phone,
    form.photos.files.filter((f) => !isMarker(f, deps.markerPath)).length,
  );
  if ('refused' in checked) return { kind: 'refused', field: checked.refused };
  const { texts, category } = checked;
  const { ads_name: name, ads_location: location } = texts;

  const id = adId(name, location, phone);
  const own = ownAdsCollection(phone);
  // Whether this id is taken already, and by which category: asked before anything is sent.
  let before: DocData | null;
  try {
    before = await deps.documents.get(own, id);
  } catch (error) {
    return failedRun(deps, [], error);
  }
  if (before && !(await deps.confirmReplace())) return { kind: 'kept' };
  deps.onUploading();

  const uploaded: string[] = [];
  const prefix = deps.uniquePrefix ?? randomPrefix;
  try {
    for (let n = 0; n < form.photos.names.length; n++) {
      const file = form.photos.files[n];
      if (isMarker(file, deps.markerPath)) {
        console.log('no image to upload');
        continue;
      }
      const path = phone + '/' + prefix() + '_' + form.photos.names[n];
      uploaded.push(path);
      await deps.storage.upload(path, file);
      const url = await deps.storage.downloadUrl(path);
      console.log(url);
      photoUrls.push(url);
      lastPhotoUrl = url;
    }

    const ad: DocData = {
      ...texts,
      image_url: lastPhotoUrl,
      image_url_array: arrayUnion(photoUrls),
      // Published again under the same id, each copy keeps its date, and a category it was
      // not in before gets the own ad's.
      [PUBLISHED_AT]: firstWritten(before?.[PUBLISHED_AT]),
      ...(before && { [PUBLISHED_AS]: id }),
    };
    const writes: Write[] = [
      { op: 'set', collection: own, id, data: ad },
      { op: 'set', collection: ALL_PRODUCTS, id, data: ad },
      { op: 'set', collection: category.collection, id, data: ad },
    ];
    // The same ad published before under another category: its old copy goes too, or
    // delete on the profile could never reach it.
    const previousCat = before ? decodeAd(before).ads_cat : undefined;
    if (
      previousCat !== undefined &&
      previousCat !== category.collection &&
      categoryByCollection(previousCat)
    ) {
      writes.push({ op: 'remove', collection: previousCat, id });
    }
    return await commitAd(deps, writes, { own, id, ad, photoUrls });
  } catch (error) {
    return failedRun(deps, uploaded, error);
  }
}

/**
 * The probe before a run, then another try at the photos an earlier run left behind; an
 * outcome when the cloud is out of reach, else null.
 */
export async function startRun(
  deps: Pick<PublishDeps, 'probe' | 'storage' | 'leftovers'>,
): Promise<PublishOutcome | null> {
  const probed = await probeNetwork(deps.probe);
  if (probed === 'offline') return { kind: 'offline' };
  if (probed === 'noAddress') {
    console.log('network probe answered without an address');
    return { kind: 'noAddress' };
  }
  if (deps.leftovers?.length) {
    const still = await takeBack(deps.storage, deps.leftovers.splice(0));
    deps.leftovers.push(...still);
  }
  return null;
}

/** A run that failed after its uploads began: its photos are taken back (or kept for the next). */
export async function failedRun(
  deps: Pick<PublishDeps, 'probe' | 'storage' | 'leftovers'>,
  uploaded: readonly string[],
  error: unknown,
): Promise<PublishOutcome> {
  console.log('publishing failed: ' + String(error));
  const stranded = await takeBack(deps.storage, uploaded);
  deps.leftovers?.push(...stranded);
  const offline = (await probeNetwork(deps.probe)) === 'offline';
  return { kind: 'failed', offline, error };
}

export type AdTexts = Record<
  'ads_name' | 'ads_price' | 'ads_location' | 'ads_description' | 'phone' | 'confirmed' | 'ads_cat',
  string
> & { [PRICE_USD]?: number; [AD_GOVERNORATE]?: Governorate };

/** The ad's texts from the form, checked as the cloud will check them (photos still to upload). */
export function checkedTexts(
  form: Omit<PublishForm, 'photos'>,
  phone: string,
  photoCount: number,
): { texts: AdTexts; category: Category } | { refused: string } {
  const category = categoryByFormLabel(form.category)!;
  const [name, location, description] = [form.name, form.location, form.description].map(
    withoutInvisibles,
  );
  const texts: AdTexts = {
    ads_name: name,
    ads_price: form.price,
    ads_location: location,
    ads_description: description,
    phone,
    confirmed: 'true',
    ads_cat: category.collection,
    // The price as a number too, for the lists' range and sort; none without a price.
    ...(priceNumber(form.price) !== undefined && { [PRICE_USD]: priceNumber(form.price) }),
    ...(form.governorate !== undefined && { [AD_GOVERNORATE]: form.governorate }),
  };
  // Checked before any photo goes up for an ad the cloud would refuse.
  const refused = shapeProblem(
    AD_SHAPE,
    { ...texts, image_url_array: Array.from({ length: photoCount }, () => '') },
    { draft: true },
  );
  if (refused) {
    console.log('publishing refused: ' + refused.message);
    return { refused: refused.field };
  }
  return { texts, category };
}

/**
 * Commits the ad's writes. When the answer is lost, what the cloud holds now decides: the ad
 * this run wrote is a success; an unreadable outcome fails and keeps the photos (they may
 * belong to a live ad now); anything else rethrows, for the caller to take its photos back.
 */
export async function commitAd(
  deps: Pick<PublishDeps, 'documents' | 'probe'>,
  writes: readonly Write[],
  written: { own: string; id: string; ad: DocData; photoUrls: readonly string[] },
): Promise<PublishOutcome> {
  const { own, id, ad, photoUrls } = written;
  try {
    await deps.documents.commit(writes);
  } catch (error) {
    const landed = await readBack(deps.documents, own, id, ad, photoUrls);
    if (landed === 'ours') {
      console.log('publishing: the commit went through although its answer failed: ' + error);
      return { kind: 'published', id, ad };
    }
    if (landed === 'unknown') {
      console.log('publishing failed, and whether the ad went live is unknown: ' + error);
      const offline = (await probeNetwork(deps.probe)) === 'offline';
      return { kind: 'failed', offline, error };
    }
    throw error;
  }
  return { kind: 'published', id, ad };
}

/** Whether the own-ads document is the ad this run wrote (its photo addresses are this run's own). */
async function readBack(
  documents: CloudDocuments,
  own: string,
  id: string,
  ad: DocData,
  photoUrls: readonly string[],
): Promise<'ours' | 'other' | 'unknown'> {
  let stored: DocData | null;
  try {
    stored = await documents.get(own, id);
  } catch (e) {
    console.log('could not read the ad back: ' + String(e));
    return 'unknown';
  }
  if (!stored) return 'other';
  const got = decodeAd(stored);
  // The time is the cloud's own: any it gave is ours.
  const want = decodeAd({
    ...ad,
    image_url_array: [...photoUrls],
    [PUBLISHED_AT]: stored[PUBLISHED_AT],
  });
  return JSON.stringify(got) === JSON.stringify(want) ? 'ours' : 'other';
}

function isNotFound(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.endsWith('not-found');
}

/** Removes the photos; gives back those that could not be removed. */
async function takeBack(storage: CloudStorage, paths: readonly string[]): Promise<string[]> {
  const kept: string[] = [];
  for (const path of paths) {
    try {
      await storage.remove(path);
    } catch (e) {
      // Never stored (its upload was refused) is as good as removed.
      if (isNotFound(e)) continue;
      console.log('could not remove photo ' + path + ': ' + String(e));
      kept.push(path);
    }
  }
  return kept;
}
