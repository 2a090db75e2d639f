// npm run reports: lists users' reports of ads on the local cloud running on this machine
// (PORT, default 8080; or KORVO_URL), one line each: the ad, the reason, who reported it.
import { LOCAL_CLOUD_PORT } from '../data/localCloudDefaults';

const base = process.env.KORVO_URL || `http://127.0.0.1:${process.env.PORT || LOCAL_CLOUD_PORT}`;

interface Row {
  id: string;
  data: { ad_id?: string; reason?: string; reporter?: string };
}

fetch(`${base}/dev/reports`)
  .then(async (res) => {
    if (!res.ok) {
      console.error(`the local cloud refused the list: ${res.status} ${await res.text()}`);
      process.exit(1);
    }
    const rows = (await res.json()) as Row[];
    for (const { data } of rows) console.log(`${data.ad_id}\t${data.reason}\t${data.reporter}`);
    console.log(`${rows.length} report(s)`);
  })
  .catch((e: unknown) => {
    console.error(`no local cloud at ${base} (start it with npm start): ${String(e)}`);
    process.exit(1);
  });
