import { useMutation, useQueryClient } from "@tanstack/react-query";
import { useNavigate } from "react-router";
import { authApi } from "../api/auth.api";
import { notifySuccess } from "../ui/notices";
import { useAuthStore } from "./auth.store";

/**
 * The sign-out of the header and the account page. The session ends here whatever the service
 * answers: a failure shows no notice.
 */
export function useSignOut() {
  const queryClient = useQueryClient();
  const navigate = useNavigate();
  return useMutation({
    mutationFn: () => authApi.logout(useAuthStore.getState().refreshToken),
    onSettled: () => {
      useAuthStore.getState().logout();
      queryClient.clear();
      navigate("/login");
      notifySuccess("Sesión cerrada");
    },
  });
}
