// Component tests run in real Chromium with Ionic's styles and "md" mode, as on the phone.
import '@ionic/react/css/core.css';
import '../app/theme.css';
import '../app/access.css';
import { setupIonicReact } from '@ionic/react';

setupIonicReact({ mode: 'md' });
