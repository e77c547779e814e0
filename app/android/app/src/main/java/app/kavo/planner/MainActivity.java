package app.kavo.planner;

import android.content.res.Configuration;
import android.os.Bundle;
import androidx.core.content.ContextCompat;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // Until the app draws its first frame the web view shows the page background of the
        // system's theme (values-night in the dark one), not a white page.
        getBridge().getWebView().setBackgroundColor(ContextCompat.getColor(this, R.color.kavo_window_background));
    }

    /**
     * The web view starts with its text zoomed by the system's font scale. A change of the scale
     * while the app runs reaches it here (the manifest keeps the activity across the change, so
     * the app keeps its pages): the text follows at once.
     */
    @Override
    public void onConfigurationChanged(Configuration newConfig) {
        super.onConfigurationChanged(newConfig);
        getBridge().getWebView().getSettings().setTextZoom(Math.round(newConfig.fontScale * 100));
    }
}
