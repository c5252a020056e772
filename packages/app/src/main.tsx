// Entry point of the app.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function App() {
  return <main />;
}

const rootElement = document.getElementById('root');
if (rootElement) {
  createRoot(rootElement).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}
