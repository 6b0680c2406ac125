// Platform sits below utils/: this import is against the layers.
import { log } from '../utils/log';

export const started = log('started');
