import { createRoot } from 'react-dom/client';

// The yardstick: the smallest React page Vite builds, served like the app.
createRoot(document.getElementById('root')!).render(<h1 data-screen="blank">Hola</h1>);
