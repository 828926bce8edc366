/*
 * Starts the news operator command with its four verbs and their command-line names.
 */
import { ingest } from './ingestVerb.js';
import { hideComment, remove, reports } from './newsModeration.js';
import { operatorCommand } from './operatorCommand.js';

await operatorCommand('news', { ingest, remove, reports, 'hide-comment': hideComment });
