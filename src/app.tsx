import { useStrings } from './res/useStrings.ts';

// Root of the screen tree; the app shell replaces this first screen.
export function App() {
  const strings = useStrings();
  return (
    <main style={{ display: 'flex', height: '100dvh', alignItems: 'center', justifyContent: 'center', fontFamily: 'sans-serif' }}>
      <h1 data-testid="first-screen-title">{strings.logoTitle}</h1>
    </main>
  );
}
