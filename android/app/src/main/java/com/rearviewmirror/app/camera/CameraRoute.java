package com.rearviewmirror.app.camera;

import java.util.List;
import java.util.Optional;

/**
 * Which of the phone's Wi-Fi networks reaches the camera. A phone with two Wi-Fi links at once
 * (the camera's and a hotspot, say) must use the one whose subnet holds the camera's address,
 * not simply the one Android rates best. A default route holds every address, so it decides
 * nothing; when no network names the camera's subnet, the newest Wi-Fi is taken, as before.
 */
public final class CameraRoute {

    private CameraRoute() {}

    /** An IPv4 prefix as a network's links and routes name it ("192.168.5.0/24"). */
    public record Subnet(byte[] address, int prefixLength) {

        /** True when `ip` (four bytes) lies in this prefix; IPv6 prefixes hold no camera. */
        boolean contains(byte[] ip) {
            if (address.length != 4 || ip.length != 4 || prefixLength < 0 || prefixLength > 32) return false;
            for (int bit = 0; bit < prefixLength; bit += 1) {
                int mask = 0x80 >> (bit % 8);
                if ((address[bit / 8] & mask) != (ip[bit / 8] & mask)) return false;
            }
            return true;
        }
    }

    /** One network with the subnets of its link addresses and routes. */
    public record Candidate<N>(N network, List<Subnet> subnets) {}

    /**
     * The network whose most specific subnet holding the camera is longest (the first of equals);
     * without one, the last candidate (the newest); empty when there is none.
     */
    public static <N> Optional<N> choose(List<Candidate<N>> candidates, CameraAddress camera) {
        byte[] ip = ipv4(camera.host());
        Candidate<N> best = null;
        int bestLength = 0;
        for (Candidate<N> candidate : candidates) {
            for (Subnet subnet : candidate.subnets()) {
                if (subnet.prefixLength() > bestLength && subnet.contains(ip)) {
                    best = candidate;
                    bestLength = subnet.prefixLength();
                }
            }
        }
        if (best != null) return Optional.of(best.network());
        return candidates.isEmpty() ? Optional.empty() : Optional.of(candidates.get(candidates.size() - 1).network());
    }

    /** The camera's dotted address as bytes, read without any name lookup. */
    static byte[] ipv4(String host) {
        String[] parts = host.split("\\.", -1);
        if (parts.length != 4) throw new IllegalArgumentException("not an IPv4 address: " + host);
        byte[] out = new byte[4];
        for (int i = 0; i < 4; i += 1) {
            if (!parts[i].matches("\\d{1,3}") || Integer.parseInt(parts[i]) > 255) {
                throw new IllegalArgumentException("not an IPv4 address: " + host);
            }
            out[i] = (byte) Integer.parseInt(parts[i]);
        }
        return out;
    }
}
