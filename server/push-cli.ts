// npm run push -- "text": sends one push message to every registered device of the local cloud
// running on this machine (PORT, default 8080; or KORVO_URL).
import { LOCAL_CLOUD_PORT } from '../data/localCloudDefaults';

const text = process.argv.slice(2).join(' ');
if (text.trim() === '') {
  console.error('usage: npm run push -- "message text"');
  process.exit(2);
}
const base = process.env.KORVO_URL || `http://127.0.0.1:${process.env.PORT || LOCAL_CLOUD_PORT}`;
const message = { notification: { title: 'Korvo Zint', body: text }, data: {} };

fetch(`${base}/dev/push`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ message }),
})
  .then(async (res) => {
    const body = (await res.json().catch(() => ({}))) as {
      sent?: number;
      registered?: number;
      error?: string;
    };
    if (!res.ok) {
      console.error(`the local cloud refused the message: ${body.error ?? res.status}`);
      process.exit(1);
    }
    console.log(`sent to ${body.sent} connected device(s) of ${body.registered} registered`);
  })
  .catch((e: unknown) => {
    console.error(`no local cloud at ${base} (start it with npm start): ${String(e)}`);
    process.exit(1);
  });
