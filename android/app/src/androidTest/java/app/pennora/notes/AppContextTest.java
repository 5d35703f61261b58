package app.pennora.notes;

import static org.junit.Assert.assertEquals;

import android.content.Context;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.platform.app.InstrumentationRegistry;
import org.junit.Test;
import org.junit.runner.RunWith;

/** Runs on a phone or an emulator: the installed app is Pennora under its own package. */
@RunWith(AndroidJUnit4.class)
public class AppContextTest {

    @Test
    public void runsAsPennora() {
        Context appContext = InstrumentationRegistry.getInstrumentation().getTargetContext();
        assertEquals("app.pennora.notes", appContext.getPackageName());
    }
}
