package id.go.varoka.mobile;

import android.Manifest;
import android.annotation.SuppressLint;
import android.content.Context;
import android.os.Build;
import android.telephony.SubscriptionInfo;
import android.telephony.SubscriptionManager;
import android.telephony.TelephonyManager;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import java.util.List;

/**
 * The SIM reader of the first login: how many SIM slots the phone has and, per active card, its number
 * and serial (ICCID) where the platform gives them. JavaScript: app/src/platform/capacitor/native-plugins.ts.
 *
 * checkPermissions / requestPermissions come from Capacitor's Plugin for the alias "phone".
 *
 * Limits: since Android 10 a card's serial needs READ_PRIVILEGED_PHONE_STATE, which only system and
 * carrier apps get; for this app getIccId() answers "" (or throws), and the card goes without a serial,
 * which the contract allows. The number is often empty as well: carriers need not write it on the card.
 */
@CapacitorPlugin(
    name = "VarokaSim",
    permissions = { @Permission(alias = "phone", strings = { Manifest.permission.READ_PHONE_STATE }) }
)
public class VarokaSimPlugin extends Plugin {

    @PluginMethod
    public void getSimInfo(PluginCall call) {
        if (getPermissionState("phone") != PermissionState.GRANTED) {
            call.reject("READ_PHONE_STATE is not granted");
            return;
        }
        try {
            call.resolve(simInfo());
        } catch (SecurityException | IllegalStateException e) {
            call.reject(e.getMessage(), e);
        }
    }

    // The permission is checked above; the serial is a hardware id on purpose (the account is bound to it).
    @SuppressLint({ "MissingPermission", "HardwareIds" })
    private JSObject simInfo() {
        Context context = getContext();
        TelephonyManager telephony = (TelephonyManager) context.getSystemService(Context.TELEPHONY_SERVICE);
        SubscriptionManager subscriptions = (SubscriptionManager) context.getSystemService(
            Context.TELEPHONY_SUBSCRIPTION_SERVICE
        );
        JSArray cards = new JSArray();
        List<SubscriptionInfo> active = subscriptions == null ? null : subscriptions.getActiveSubscriptionInfoList();
        if (active != null) {
            for (SubscriptionInfo info : active) cards.put(card(info));
        }
        JSObject result = new JSObject();
        result.put("phoneCount", phoneCount(telephony));
        result.put("cards", cards);
        return result;
    }

    private static int phoneCount(TelephonyManager telephony) {
        if (telephony == null) return 0;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) return telephony.getActiveModemCount();
        return telephony.getPhoneCount();
    }

    @SuppressLint({ "MissingPermission", "HardwareIds" })
    @SuppressWarnings("deprecation") // getNumber: its successor needs READ_PHONE_NUMBERS, which the app does not ask.
    private static JSObject card(SubscriptionInfo info) {
        JSObject card = new JSObject();
        putIfGiven(card, "phoneNumber", info.getNumber());
        String serial;
        try {
            serial = info.getIccId();
        } catch (SecurityException withheld) {
            serial = null;
        }
        putIfGiven(card, "simSerialNumber", serial);
        return card;
    }

    private static void putIfGiven(JSObject card, String key, String value) {
        if (value != null && !value.isEmpty()) card.put(key, value);
    }
}
