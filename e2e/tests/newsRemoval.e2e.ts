/*
 * Registers the shared removal walk as a test, with no fixture options of its own.
 */
import { test } from '../support/fixtures.js';
import { removalWalk } from '../support/removalWalk.js';

test('after a removal the home’s row is gone: from the list pulled down and from the first paint; its article says it was taken down', removalWalk);
