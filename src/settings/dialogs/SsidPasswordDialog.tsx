/*
 * Edits a draft of the camera's Wi-Fi pair in local state and leaves saving to the caller. Each
 * keystroke updates the draft, and the render that follows validates it again, which sets the text
 * under each field and the colour of OK. The result leaves only through `onClose`: the edited
 * pair, or null for Cancel and a dismissal.
 */
import LockIcon from "@mui/icons-material/Lock";
import WifiIcon from "@mui/icons-material/Wifi";
import { Box, Divider, InputAdornment, TextField } from "@mui/material";
import { observer } from "mobx-react-lite";
import { type ReactNode, useState } from "react";
import { useCatalog } from "../../app/AppContext.tsx";
import { appColor } from "../../lib/colors.ts";
import type { WifiPair } from "../settingsFlows.ts";
import { isValidWifi, nameProblem, passwordProblem, type WifiProblem } from "../wifiValidation.ts";
import { CONFIRM_RED } from "./ConfirmDialog.tsx";
import { ButtonRow, SimpleDialog } from "./DialogParts.tsx";

const FOCUSED_FILL = appColor("focusedField");
const IDLE_FILL = appColor("idleField");
const VALID_OK = appColor("darkGrey");

/**
 * A controlled field: the text and the verdict come from the dialog, and only the focus is kept
 * here. `problem` drives both the error mark and the helper text, so the two can't disagree.
 */
function WifiField(props: {
  readonly label: string;
  readonly icon: ReactNode;
  readonly value: string;
  readonly onChange: (text: string) => void;
  /** Why the text fails, shown under it; null when it passes. */
  readonly problem: string | null;
}) {
  const [focused, setFocused] = useState(false);
  // Applied below to the resting, hovered and focused selectors alike, so that the library's own
  // hover and focus backgrounds don't replace it.
  const fill = focused ? FOCUSED_FILL : IDLE_FILL;
  return (
    <TextField
      variant="filled"
      fullWidth
      label={props.label}
      value={props.value}
      onChange={(event) => props.onChange(event.target.value)}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      error={props.problem !== null}
      helperText={props.problem}
      slotProps={{
        htmlInput: { autoComplete: "off", autoCapitalize: "none", spellCheck: false },
        input: {
          startAdornment: <InputAdornment position="start">{props.icon}</InputAdornment>,
        },
      }}
      sx={{
        "& .MuiFilledInput-root, & .MuiFilledInput-root:hover, & .MuiFilledInput-root.Mui-focused":
          { backgroundColor: fill },
      }}
    />
  );
}

/**
 * The camera's Wi-Fi name and password, both shown in the clear and checked as the user types:
 * OK is grey while the pair is valid and red while it is not, and does nothing then; a field that
 * fails says why under it and is marked invalid.
 */
export const SsidPasswordDialog = observer(function SsidPasswordDialog(props: {
  readonly initial: WifiPair;
  readonly onClose: (pair: WifiPair | null) => void;
}) {
  const catalog = useCatalog();
  // `initial` seeds the draft on the first render only; a later change of the prop does not
  // overwrite what the user has typed.
  const [name, setName] = useState(props.initial.name);
  const [password, setPassword] = useState(props.initial.password);
  // Computed once per render and used for both the colour of OK and its click guard, so they
  // follow the same draft.
  const valid = isValidWifi(name, password);
  const reasons = {
    nameLength: catalog.wifi_name_length,
    passwordLength: catalog.wifi_password_length,
    characters: catalog.wifi_characters,
  };
  // The length text is a parameter because name and password have separate messages. A name with
  // problem "length" shows `wifi_name_length`, any other problem shows `wifi_characters`, and null
  // shows nothing.
  const reason = (problem: WifiProblem | null, length: string) =>
    problem === null ? null : problem === "length" ? length : reasons.characters;
  return (
    <SimpleDialog title={catalog.settings_item_set_ssid} onDismiss={() => props.onClose(null)}>
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5, px: 3, py: 2 }}>
        <WifiField
          label="SSID"
          icon={<WifiIcon />}
          value={name}
          onChange={setName}
          problem={reason(nameProblem(name), reasons.nameLength)}
        />
        <WifiField
          label="Password"
          icon={<LockIcon />}
          value={password}
          onChange={setPassword}
          problem={reason(passwordProblem(password), reasons.passwordLength)}
        />
      </Box>
      <Divider />
      <ButtonRow
        left={{ label: catalog.btn_cancel, onClick: () => props.onClose(null) }}
        right={{
          label: catalog.btn_ok,
          color: valid ? VALID_OK : CONFIRM_RED,
          onClick: () => {
            // OK is only recoloured, not disabled, so a tap on an invalid pair still arrives here
            // and must leave the dialog open.
            if (valid) props.onClose({ name, password });
          },
        }}
      />
    </SimpleDialog>
  );
});
