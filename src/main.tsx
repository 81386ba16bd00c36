import { startApp } from './startApp.tsx';

void startApp({ container: document.getElementById('root')! });
