// npm run emulators: the Auth, Firestore and Storage peers on loopback for project demo-korvo,
// on the ports in firebase/firebase.json, until Ctrl-C or SIGTERM. Says which Firestore runs.
import { startEmulators } from './emulators/start';

startEmulators().then(
  (running) => {
    const { host, ports, firestore } = running;
    console.log(`auth      http://${host}:${ports.auth}`);
    if (firestore.kind === 'google')
      console.log(
        `firestore http://${host}:${ports.firestore} (Google's emulator, firestore.rules loaded)`,
      );
    else
      console.log(
        `firestore ${host}:${ports.firestore} (the stand-in, gRPC only, no rules; ${firestore.fallbackReason})`,
      );
    console.log(`storage   http://${host}:${ports.storage}`);
    console.log('emulators ready');
    let stopping = false;
    for (const signal of ['SIGINT', 'SIGTERM'] as const)
      process.on(signal, () => {
        if (stopping) return;
        stopping = true;
        running.stop().then(
          () => process.exit(0),
          (e: unknown) => {
            console.error(`stopping the emulators failed: ${e instanceof Error ? e.message : e}`);
            process.exit(1);
          },
        );
      });
  },
  (e: unknown) => {
    console.error(`the emulators did not start: ${e instanceof Error ? e.message : e}`);
    process.exit(1);
  },
);
