/*
 * Renders the app into the `app` element, if present.
 */
import { render } from 'preact';
import { MyApp } from './shell/MyApp';

const root = document.getElementById('app');
if (root) render(<MyApp />, root);
