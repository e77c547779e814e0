// Views take their colours and sizes from the theme, as in the app (index.html links it there).
import '../../src/theme.css';
