package com.rearviewmirror.app.access;

import static org.junit.jupiter.api.Assertions.assertEquals;

import com.rearviewmirror.app.access.LocalNetworkAccess.Action;
import com.rearviewmirror.app.access.LocalNetworkAccess.Memory;
import com.rearviewmirror.app.access.LocalNetworkAccess.State;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.CsvSource;

class LocalNetworkAccessTest {

    /** A phone on Android 17 whose user answers each prompt as a test says. */
    private static final class Phone {
        boolean granted;
        boolean rationale;
        // Android shows the prompt until the user has refused it twice.
        int refusals;
        Memory memory = Memory.NONE;

        State state() {
            memory = LocalNetworkAccess.seen(rationale, memory);
            return LocalNetworkAccess.state(37, granted, rationale, memory);
        }

        /** One prompt, answered "allow", "refuse" or "dismiss"; Android skips it after two refusals. */
        State prompt(String answer) {
            boolean before = rationale;
            if (refusals < 2) {
                switch (answer) {
                    case "allow" -> granted = true;
                    case "refuse" -> refusals += 1;
                    default -> {}
                }
                // Android shows a rationale after one refusal, and none once it stops asking.
                rationale = !granted && refusals == 1;
            }
            memory = LocalNetworkAccess.prompted(granted, before, rationale, memory);
            return state();
        }
    }

    @Test
    void androidSixteenAndOlderNeedNothing() {
        for (int sdk : new int[] { 26, 33, 36 }) {
            assertEquals(State.GRANTED, LocalNetworkAccess.state(sdk, false, false, Memory.NONE));
        }
    }

    @ParameterizedTest(name = "{0} -> {1}")
    @CsvSource(
        delimiter = '|',
        value = {
            "'' | NEVER_ASKED",
            "allow | GRANTED",
            "refuse | REFUSED",
            "refuse,allow | GRANTED",
            "refuse,refuse | REFUSED_FOR_GOOD",
            // Android no longer shows the prompt: asking again changes nothing.
            "refuse,refuse,allow | REFUSED_FOR_GOOD",
            "dismiss | REFUSED",
            "dismiss,allow | GRANTED",
            "dismiss,refuse | REFUSED",
            "dismiss,dismiss | REFUSED_FOR_GOOD",
        }
    )
    void followsTheUsersAnswers(String answers, State expected) {
        Phone phone = new Phone();
        State state = phone.state();
        for (String answer : answers.split(",")) {
            if (!answer.isEmpty()) state = phone.prompt(answer);
        }
        assertEquals(expected, state);
    }

    @Test
    void offersThePromptWhileItShowsAndTheSettingsPageAfter() {
        assertEquals(Action.PROMPT, State.NEVER_ASKED.action());
        assertEquals(Action.PROMPT, State.REFUSED.action());
        assertEquals(Action.APP_SETTINGS, State.REFUSED_FOR_GOOD.action());
        assertEquals(Action.NONE, State.GRANTED.action());
    }

    @Test
    void aPermissionTakenBackInTheSettingsIsAskedForAgain() {
        Phone phone = new Phone();
        phone.prompt("allow");
        phone.granted = false;
        phone.rationale = true;
        assertEquals(State.REFUSED, phone.state());
        assertEquals("prompt-with-rationale", phone.state().capacitorName);
    }
}
