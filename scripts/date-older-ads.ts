// `npm run date-ads`: gives every ad in the hosted database that has no publishing time (ads
// written before the app set one) the time scripts/dating/undatedAds.ts picks, and every
// favourite without the time it was marked its creation time, once (lists ordered by a time
// leave out what lacks it). Runs with
// the operator's credentials (GOOGLE_APPLICATION_CREDENTIALS and the project in
// GCLOUD_PROJECT); `-- --print` shows what would change and stops. Running it again finds
// nothing to do.
import { initializeApp } from 'firebase-admin/app';
import { getFirestore, Timestamp, type QueryDocumentSnapshot } from 'firebase-admin/firestore';
import { MARKED_AT, PUBLISHED_AT } from '../data/adShape';
import { classifyCollection } from '../server/rules';
import { datingsFor, markingsFor, type AdCopy, type Dating } from './dating/undatedAds';

const PAGE = 1000;
const BATCH = 400;

function copyOf(collection: string, doc: QueryDocumentSnapshot, field: string): AdCopy {
  const time = doc.get(field) as unknown;
  return {
    collection,
    id: doc.id,
    createdAt: doc.createTime.toMillis(),
    ...(time instanceof Timestamp ? { publishedAt: time.toMillis() } : {}),
  };
}

async function main() {
  const printOnly = process.argv.includes('--print');
  const db = getFirestore(initializeApp());
  const copies: AdCopy[] = [];
  const favourites: AdCopy[] = [];
  for (const ref of await db.listCollections()) {
    // The collections that hold ads (all-ads, categories and every user's own ads) and every
    // user's favourites.
    const fields = classifyCollection(ref.id)?.shape?.fields;
    const field =
      fields?.[PUBLISHED_AT] !== undefined
        ? PUBLISHED_AT
        : fields?.[MARKED_AT] !== undefined
          ? MARKED_AT
          : null;
    if (field === null) continue;
    const into = field === PUBLISHED_AT ? copies : favourites;
    let last: QueryDocumentSnapshot | undefined;
    for (;;) {
      let q = ref.orderBy('__name__').limit(PAGE);
      if (last) q = q.startAfter(last);
      const page = await q.get();
      for (const doc of page.docs) into.push(copyOf(ref.id, doc, field));
      if (page.size < PAGE) break;
      last = page.docs[page.docs.length - 1];
    }
  }
  const datings: (Dating & { field: string })[] = [
    ...datingsFor(copies).map((d) => ({ ...d, field: PUBLISHED_AT })),
    ...markingsFor(favourites).map((d) => ({ ...d, field: MARKED_AT })),
  ];
  console.log(
    `${copies.length} ad copies and ${favourites.length} favourites read, ` +
      `${datings.length} without their time`,
  );
  if (printOnly) {
    for (const d of datings)
      console.log(`${d.collection}/${d.id} ${d.field}: ${new Date(d.publishedAt).toISOString()}`);
    return;
  }
  for (let i = 0; i < datings.length; i += BATCH) {
    const batch = db.batch();
    for (const d of datings.slice(i, i + BATCH))
      batch.update(db.collection(d.collection).doc(d.id), {
        [d.field]: Timestamp.fromMillis(d.publishedAt),
      });
    await batch.commit();
    console.log(`dated ${Math.min(i + BATCH, datings.length)} of ${datings.length}`);
  }
}

main().catch((e) => {
  console.error(String(e));
  process.exit(1);
});
