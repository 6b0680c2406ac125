// A service may use utils/: legal.
import { log } from '../utils/log';

export const ready = log('ready');
