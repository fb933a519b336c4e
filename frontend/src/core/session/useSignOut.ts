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
    onSettled: async () => {
      useAuthStore.getState().logout();
      // An answer still on its way would land in the cleared cache: the requests under way are
      // cancelled first, and only then is everything of the session dropped.
      await queryClient.cancelQueries();
      queryClient.clear();
      navigate("/login");
      notifySuccess("Sesión cerrada");
    },
  });
}
