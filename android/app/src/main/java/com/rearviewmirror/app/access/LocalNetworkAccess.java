package com.rearviewmirror.app.access;

/**
 * Whether the app may reach the camera on its Wi-Fi: from Android 17 an app that targets it needs
 * the runtime permission for any connection to a local address. Android tells only whether the
 * permission is held and whether to show a rationale; what the app remembers of its own prompts
 * tells the rest: never asked, refused (the prompt still shows) or refused for good (only the
 * app's settings page can grant it). Android 16 and older need nothing.
 */
public final class LocalNetworkAccess {

    public static final String PERMISSION = "android.permission.ACCESS_LOCAL_NETWORK";
    /** Android 17's API level, the first that asks for the permission. */
    public static final int FIRST_SDK = 37;

    public enum State {
        GRANTED("granted"),
        NEVER_ASKED("prompt"),
        REFUSED("prompt-with-rationale"),
        REFUSED_FOR_GOOD("denied");

        /** The page's name for it (Capacitor's permission states). */
        public final String capacitorName;

        State(String name) {
            this.capacitorName = name;
        }

        /** What grants it: the system's prompt while Android still shows it, else the app's settings page. */
        public Action action() {
            return switch (this) {
                case GRANTED -> Action.NONE;
                case NEVER_ASKED, REFUSED -> Action.PROMPT;
                case REFUSED_FOR_GOOD -> Action.APP_SETTINGS;
            };
        }
    }

    public enum Action { NONE, PROMPT, APP_SETTINGS }

    /**
     * What the app keeps of its prompts: whether it asked, and whether the user has refused once
     * (Android showed a rationale, or a second prompt came back refused without one).
     */
    public record Memory(boolean asked, boolean refusedOnce) {
        public static final Memory NONE = new Memory(false, false);
    }

    private LocalNetworkAccess() {}

    public static State state(int sdk, boolean granted, boolean rationale, Memory memory) {
        if (sdk < FIRST_SDK || granted) return State.GRANTED;
        if (rationale) return State.REFUSED;
        if (!memory.asked()) return State.NEVER_ASKED;
        // Asked, no rationale: refused twice, or the prompt was dismissed and shows again.
        return memory.refusedOnce() ? State.REFUSED_FOR_GOOD : State.REFUSED;
    }

    /** The memory after a look at the permission: a rationale means the user refused once. */
    public static Memory seen(boolean rationale, Memory memory) {
        return rationale && !memory.refusedOnce() ? new Memory(memory.asked(), true) : memory;
    }

    /**
     * The memory after a prompt came back, from the rationale before and after it. Android stops
     * showing the prompt after two refusals and then answers "refused" at once, without a rationale;
     * a prompt dismissed without an answer also leaves none, so a second prompt without one
     * counts as refused for good.
     */
    public static Memory prompted(boolean granted, boolean rationaleBefore, boolean rationaleAfter, Memory before) {
        if (granted) return new Memory(true, before.refusedOnce());
        boolean refused = before.refusedOnce() || rationaleBefore || rationaleAfter || before.asked();
        return new Memory(true, refused);
    }
}
