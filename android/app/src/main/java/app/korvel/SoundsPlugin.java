package app.korvel;

import android.content.Context;
import android.media.AudioManager;
import android.media.Ringtone;
import android.media.RingtoneManager;
import android.net.Uri;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The system sounds behind the platform's feedback: "click" is the key click
 * (played only when the user keeps touch sounds on), "alert" the default
 * notification sound. It always resolves: a sound is best effort.
 */
@CapacitorPlugin(name = "KorvelSounds")
public class SoundsPlugin extends Plugin {

    @PluginMethod
    public void play(PluginCall call) {
        String kind = call.getString("kind");
        try {
            if ("click".equals(kind)) {
                AudioManager audio = (AudioManager) getContext().getSystemService(Context.AUDIO_SERVICE);
                if (audio != null) {
                    audio.playSoundEffect(AudioManager.FX_KEY_CLICK);
                }
            } else if ("alert".equals(kind)) {
                Uri uri = RingtoneManager.getDefaultUri(RingtoneManager.TYPE_NOTIFICATION);
                Ringtone tone = uri == null ? null : RingtoneManager.getRingtone(getContext(), uri);
                if (tone != null) {
                    tone.play();
                }
            }
        } catch (RuntimeException e) {
            // No audio service or no default sound on this phone: nothing plays.
        }
        call.resolve();
    }
}
