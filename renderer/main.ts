// The page's start: its fetch shielded before anything else of the page runs.

import { installNetShield } from './netShield.js';

installNetShield();
