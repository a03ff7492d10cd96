// The app bar's back control: one step back, like the device's back action.
import ArrowBack from "@mui/icons-material/ArrowBack";
import { IconButton } from "@mui/material";
import { useNavigator } from "./navigator";

export function BackButton() {
  const nav = useNavigator();
  return (
    <IconButton edge="start" color="inherit" aria-label="رجوع" onClick={() => nav.pop()}>
      <ArrowBack />
    </IconButton>
  );
}
