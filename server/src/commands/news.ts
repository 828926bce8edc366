import { operatorCommand } from './operatorCommand.js';
import { hideComment, remove, reports } from './newsModeration.js';

await operatorCommand('news', { remove, reports, 'hide-comment': hideComment });
