// The app bar's back control: one step back, like the device's back action.
import ArrowBack from "@mui/icons-material/ArrowBack";
import { IconButton } from "@mui/material";
import { spokenName } from "../utils/control_names";
import { NameTip } from "./name_tip";
import { useNavigator } from "./navigator";
import { useTapAction } from "./tap_action";

const name = spokenName("back");

export function BackButton() {
  const nav = useNavigator();
  const press = useTapAction(() => nav.pop(), name);
  return (
    <NameTip text={name.text}>
      <IconButton edge="start" color="inherit" aria-label={name.text} {...press}>
        <ArrowBack />
      </IconButton>
    </NameTip>
  );
}
