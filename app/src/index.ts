import '@ionic/core/css/core.css';
import { main } from './main';

main();
