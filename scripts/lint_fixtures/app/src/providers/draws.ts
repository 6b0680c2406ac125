// A store never draws.
import { createElement } from 'react';

export const badge = createElement;
