import { render } from 'preact';
import { MyApp } from './MyApp';
import { detectPlatform } from '../platform/platform';

const root = document.getElementById('app');
if (root) render(<MyApp platform={detectPlatform()} />, root);
