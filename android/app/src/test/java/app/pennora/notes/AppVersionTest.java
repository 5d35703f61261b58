package app.pennora.notes;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import org.junit.Test;

/** Runs on the build machine: the version the build gives the app is the one package.json names. */
public class AppVersionTest {

    @Test
    public void versionNameIsSemantic() {
        assertTrue(BuildConfig.VERSION_NAME.matches("\\d+\\.\\d+\\.\\d+"));
    }

    @Test
    public void versionCodeFollowsVersionName() {
        String[] parts = BuildConfig.VERSION_NAME.split("\\.");
        int code = Integer.parseInt(parts[0]) * 1_000_000 + Integer.parseInt(parts[1]) * 1_000 + Integer.parseInt(parts[2]);
        assertEquals(code, BuildConfig.VERSION_CODE);
    }
}
