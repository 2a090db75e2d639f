// Saving an edited own ad: published again under its id when the name and the location are
// the same, else under its new id with every old copy removed in the same commit. Either way it
// keeps its first-published time: a copy new to it carries that of the own ad it was published
// as. Photos it no longer shows are left to the cleanup of photos nothing refers to.
import { categoryByCollection, categoryByFormLabel } from '../../data/categories';
import { adId, decodeAd } from '../../data/ad';
import { PUBLISHED_AS, PUBLISHED_AT } from '../../data/adShape';
import {
  arrayUnion,
  firstWritten,
  type DocData,
  type LocalFile,
  type Write,
} from '../../data/cloud';
import { ALL_PRODUCTS, ownAdsCollection } from '../../data/names';
import { publicCopyRemovals } from './deleteAd';
import {
  checkedTexts,
  commitAd,
  failedRun,
  randomPrefix,
  startRun,
  type PublishDeps,
  type PublishForm,
  type PublishOutcome,
} from './publish';

/** A photo of the edited ad: one it already shows (its address), or one newly picked. */
export type EditPhoto = { url: string } | { file: LocalFile; name: string };

export interface EditForm extends Omit<PublishForm, 'photos'> {
  /** In the order the ad shows them; the first is the cover on cards. */
  photos: readonly EditPhoto[];
}

export type EditDeps = Omit<PublishDeps, 'markerPath'>;

export type EditOutcome =
  | PublishOutcome
  /** The ad was deleted meanwhile: nothing was stored. */
  | { kind: 'gone' }
  /** The ad was marked sold meanwhile: it is listed again before it is edited. */
  | { kind: 'sold' };

/** Removals of the same id in these collections, once each. */
function removalsOf(collections: readonly string[], id: string): Write[] {
  return [...new Set(collections)].map((collection) => ({ op: 'remove', collection, id }));
}

function withoutDoubles(writes: readonly Write[]): Write[] {
  const seen = new Set<string>();
  return writes.filter((w) => {
    const key = `${w.op}\u0000${w.collection}\u0000${w.id}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** The ad's category collection when it names a known one. */
function knownCategory(ad: DocData | null): string | null {
  const cat = ad ? decodeAd(ad).ads_cat : undefined;
  return cat !== undefined && categoryByCollection(cat) ? cat : null;
}

export async function saveEditedAd(
  form: EditForm,
  editedId: string,
  deps: EditDeps,
): Promise<EditOutcome> {
  const unreachable = await startRun(deps);
  if (unreachable) return unreachable;
  if (form.name === '' || form.photos.length === 0 || !categoryByFormLabel(form.category))
    return { kind: 'incomplete' };
  const phone = deps.userPhone;
  const checked = checkedTexts(form, phone, form.photos.length);
  if ('refused' in checked) return { kind: 'refused', field: checked.refused };
  const { texts, category } = checked;

  const own = ownAdsCollection(phone);
  const id = adId(texts.ads_name, texts.ads_location, phone);
  const renamed = id !== editedId;
  // The ad as stored now, not as the form was opened: it may have gone or been sold since.
  let stored: DocData | null;
  let target: DocData | null = null;
  try {
    stored = await deps.documents.get(own, editedId);
    if (stored && renamed) target = await deps.documents.get(own, id);
  } catch (error) {
    return failedRun(deps, [], error);
  }
  if (!stored) {
    console.log(`ad "${editedId}" was deleted meanwhile; nothing is saved`);
    return { kind: 'gone' };
  }
  if (stored.sold === 'true') return { kind: 'sold' };
  // Renamed onto another own ad: that one is replaced, as publishing asks.
  if (target && !(await deps.confirmReplace())) return { kind: 'kept' };
  deps.onUploading();

  const uploaded: string[] = [];
  const prefix = deps.uniquePrefix ?? randomPrefix;
  try {
    const photoUrls: string[] = [];
    for (const photo of form.photos) {
      if ('url' in photo) {
        photoUrls.push(photo.url);
        continue;
      }
      const path = phone + '/' + prefix() + '_' + photo.name;
      uploaded.push(path);
      await deps.storage.upload(path, photo.file);
      photoUrls.push(await deps.storage.downloadUrl(path));
    }
    const ad: DocData = {
      ...texts,
      image_url: photoUrls[0],
      image_url_array: arrayUnion(photoUrls),
      [PUBLISHED_AT]: firstWritten(stored[PUBLISHED_AT]),
      [PUBLISHED_AS]: editedId,
    };
    const writes: Write[] = [
      { op: 'set', collection: own, id, data: ad },
      { op: 'set', collection: ALL_PRODUCTS, id, data: ad },
      { op: 'set', collection: category.collection, id, data: ad },
    ];
    // A copy left in a category the ad at that id is no longer in.
    const staleCategory = (was: DocData | null) => {
      const cat = knownCategory(was);
      return cat !== null && cat !== category.collection ? [cat] : [];
    };
    if (renamed) {
      const oldCat = knownCategory(stored);
      writes.push(
        ...removalsOf([own, ALL_PRODUCTS, ...(oldCat ? [oldCat] : [])], editedId),
        // Equal copies under other ids (older data) go too, as deleting the ad would take them.
        ...(await publicCopyRemovals(deps.documents, { id: editedId, ad: decodeAd(stored) })),
        ...removalsOf(staleCategory(target), id),
      );
    } else {
      writes.push(...removalsOf(staleCategory(stored), id));
    }
    return await commitAd(deps, withoutDoubles(writes), { own, id, ad, photoUrls });
  } catch (error) {
    return failedRun(deps, uploaded, error);
  }
}
