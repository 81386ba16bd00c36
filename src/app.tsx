// Root of the screen tree; the app shell replaces this first screen.
export function App() {
  return (
    <main style={{ display: 'flex', height: '100dvh', alignItems: 'center', justifyContent: 'center', fontFamily: 'sans-serif' }}>
      <h1 data-testid="first-screen-title">Quillo</h1>
    </main>
  );
}
