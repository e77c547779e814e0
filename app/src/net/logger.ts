import { Logcat } from '../logcat/logcat';

/** The request layer's logger; its lines start with "[Net] ". */
export const logger = Logcat.createLogger('Net');
