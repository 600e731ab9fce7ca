package id.go.varoka.mobile;

import android.Manifest;
import android.annotation.SuppressLint;
import android.content.Context;
import android.content.pm.PackageManager;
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
import com.getcapacitor.annotation.PermissionCallback;
import java.util.List;

/**
 * The SIM reader of the first login: how many SIM slots the phone has and, per active card, its slot,
 * number and serial (ICCID) where the platform gives them. JavaScript: app/src/platform/capacitor/native-plugins.ts;
 * scripts/native-faces.test.ts holds the method names, answer keys and failure codes here to that face.
 *
 * Every method answers or rejects: Capacitor's bridge ends the app on an exception that leaves a plugin
 * method, so each body is guarded and a failure is a rejection with one of the face's codes.
 *
 * Permissions: "phone" (READ_PHONE_STATE) for the cards; "phoneNumbers" (READ_PHONE_NUMBERS) for their
 * numbers, which Android 11 and later give only with it. The numbers' permission is asked on Android 11
 * and later only: below, READ_PHONE_STATE gives the number, and Android 6 and 7 do not know the permission.
 *
 * Limits: since Android 10 a card's serial needs READ_PRIVILEGED_PHONE_STATE, which only system and
 * carrier apps get; for this app getIccId() answers "" (or throws), and the card goes without a serial,
 * which the contract allows. The number is often empty as well: carriers need not write it on the card.
 * A phone without telephony (a Wi-Fi tablet) answers no slots and no cards.
 */
@CapacitorPlugin(
    name = "VarokaSim",
    permissions = {
        @Permission(alias = "phone", strings = { Manifest.permission.READ_PHONE_STATE }),
        @Permission(alias = "phoneNumbers", strings = { Manifest.permission.READ_PHONE_NUMBERS }),
    }
)
public class VarokaSimPlugin extends Plugin {

    private static void fail(PluginCall call, String code, String message) {
        call.reject(message, code);
    }

    @Override
    @PluginMethod
    public void checkPermissions(PluginCall call) {
        try {
            call.resolve(permissionStates());
        } catch (RuntimeException e) {
            fail(call, "UNAVAILABLE", "cannot read the permissions: " + e);
        }
    }

    @Override
    @PluginMethod
    public void requestPermissions(PluginCall call) {
        try {
            String[] aliases = Build.VERSION.SDK_INT >= Build.VERSION_CODES.R
                ? new String[] { "phone", "phoneNumbers" }
                : new String[] { "phone" };
            requestPermissionForAliases(aliases, call, "permissionsAnswered");
        } catch (RuntimeException e) {
            fail(call, "UNAVAILABLE", "cannot ask for the permissions: " + e);
        }
    }

    @PermissionCallback
    private void permissionsAnswered(PluginCall call) {
        checkPermissions(call);
    }

    private JSObject permissionStates() {
        JSObject states = new JSObject();
        states.put("phone", getPermissionState("phone").toString());
        states.put("phoneNumbers", getPermissionState("phoneNumbers").toString());
        return states;
    }

    @PluginMethod
    public void getSimInfo(PluginCall call) {
        try {
            if (getPermissionState("phone") != PermissionState.GRANTED) {
                fail(call, "NOT_PERMITTED", "READ_PHONE_STATE is not granted");
                return;
            }
            call.resolve(simInfo());
        } catch (RuntimeException e) {
            fail(call, "UNAVAILABLE", "the SIM cannot be read: " + e);
        }
    }

    // The permission is checked above; the serial is a hardware id on purpose (the account is bound to it).
    @SuppressLint({ "MissingPermission", "HardwareIds" })
    private JSObject simInfo() {
        Context context = getContext();
        JSObject result = new JSObject();
        JSArray cards = new JSArray();
        result.put("phoneCount", 0);
        result.put("cards", cards);
        if (!context.getPackageManager().hasSystemFeature(PackageManager.FEATURE_TELEPHONY)) return result;

        TelephonyManager telephony = (TelephonyManager) context.getSystemService(Context.TELEPHONY_SERVICE);
        SubscriptionManager subscriptions = (SubscriptionManager) context.getSystemService(
            Context.TELEPHONY_SUBSCRIPTION_SERVICE
        );
        List<SubscriptionInfo> active = subscriptions == null ? null : subscriptions.getActiveSubscriptionInfoList();
        if (active != null) {
            for (SubscriptionInfo info : active) cards.put(card(subscriptions, info));
        }
        result.put("phoneCount", slotCount(telephony));
        return result;
    }

    @SuppressWarnings("deprecation") // getPhoneCount is the only count before Android 11.
    private static int slotCount(TelephonyManager telephony) {
        if (telephony == null) return 0;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) return telephony.getActiveModemCount();
        return telephony.getPhoneCount();
    }

    private JSObject card(SubscriptionManager subscriptions, SubscriptionInfo info) {
        JSObject card = new JSObject();
        // 0 is the first slot (the phone's "SIM 1").
        card.put("slotIndex", info.getSimSlotIndex());
        putIfGiven(card, "phoneNumber", number(subscriptions, info));
        putIfGiven(card, "simSerialNumber", serial(info));
        return card;
    }

    /** The card's number where the platform gives it; null without the permission it asks for. */
    @SuppressLint({ "MissingPermission", "HardwareIds" })
    @SuppressWarnings("deprecation") // SubscriptionInfo.getNumber: the only source before Android 13.
    private String number(SubscriptionManager subscriptions, SubscriptionInfo info) {
        boolean needsNumbersPermission = Build.VERSION.SDK_INT >= Build.VERSION_CODES.R;
        if (needsNumbersPermission && getPermissionState("phoneNumbers") != PermissionState.GRANTED) return null;
        try {
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
                return subscriptions.getPhoneNumber(info.getSubscriptionId());
            }
            return info.getNumber();
        } catch (SecurityException withheld) {
            return null;
        }
    }

    @SuppressLint("HardwareIds")
    private static String serial(SubscriptionInfo info) {
        try {
            return info.getIccId();
        } catch (SecurityException withheld) {
            return null;
        }
    }

    private static void putIfGiven(JSObject card, String key, String value) {
        if (value != null && !value.isEmpty()) card.put(key, value);
    }
}
