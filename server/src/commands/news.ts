import { ingest } from './ingestVerb.js';
import { operatorCommand } from './operatorCommand.js';

await operatorCommand('news', { ingest });
