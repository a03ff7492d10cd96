// Home's quiet word to a parent about the offline copy: a small ring while
// the worker stores the app's files, then a small sign once every file of
// its list is stored. Nothing where there is no service worker.
import OfflinePin from "@mui/icons-material/OfflinePin";
import { Box, CircularProgress, Tooltip } from "@mui/material";
import { useEffect, useState } from "react";
import { type PrecacheStatus, watchOfflineCopy } from "../offline";
import { plus } from "../platform/safe_area";

export const readyOfflineLabel = "جاهز بلا إنترنت";
export const storingLabel = "يُحفَظ التّطبيق للعمل بلا إنترنت";

export function OfflineSign() {
  const [status, setStatus] = useState<PrecacheStatus | null>(null);
  useEffect(() => watchOfflineCopy(setStatus), []);
  if (!status || status.total === 0) return null;
  const ready = status.stored >= status.total;
  return (
    <Box
      data-offline-sign={ready ? "ready" : "storing"}
      sx={{
        position: "absolute",
        right: { xs: plus(16, "right"), sm: plus(24, "right") },
        top: "50%",
        translate: "0 -50%",
        display: "flex",
        color: "rgba(255, 255, 255, 0.7)",
      }}
    >
      {ready ? (
        <Tooltip title={<span lang="ar">{readyOfflineLabel}</span>}>
          <Box
            component="span"
            role="img"
            aria-label={readyOfflineLabel}
            lang="ar"
            tabIndex={0}
            sx={{ display: "flex" }}
          >
            <OfflinePin sx={{ fontSize: 20 }} />
          </Box>
        </Tooltip>
      ) : (
        <Box
          role="progressbar"
          aria-label={storingLabel}
          lang="ar"
          aria-valuemin={0}
          aria-valuemax={status.total}
          aria-valuenow={status.stored}
          sx={{ display: "flex" }}
        >
          <CircularProgress
            aria-hidden
            variant="determinate"
            value={(100 * status.stored) / status.total}
            size={18}
            thickness={5}
            sx={{ color: "inherit" }}
          />
        </Box>
      )}
    </Box>
  );
}
