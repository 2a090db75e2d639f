/*
 * Registers the background message handling before it starts the main app.
 */
import { registerBackgroundMessages } from './app/backgroundMessages';
import { main } from './app/main';

registerBackgroundMessages();
main();
